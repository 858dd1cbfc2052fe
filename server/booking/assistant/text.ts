// Text handling for the assistant: one plain form of what the visitor wrote (small letters, no
// accents, no punctuation), typos of one letter mended against known words, and a scanner that
// takes recognised phrases out of the text so that no word is read twice.

const ACCENTS = /[\u0300-\u036f]/g;

/** Lower case without accents ("ñ" becomes "n"), "p. m." as "pm", punctuation as spaces. */
export function normalize(text: string): string {
  return (
    text
      .normalize("NFD")
      .replace(ACCENTS, "")
      .toLowerCase()
      // Amounts of money are never days or times.
      .replace(/\$\s*\d+(?:[.,]\d+)?/g, " ")
      // "3 p. m.", "3p.m.", "3 pm" all read as "3 pm"; only after a number, so "a mi" stays.
      .replace(/(\d)\s*([ap])\s*\.?\s*m\b\.?/g, "$1 $2m")
      .replace(/(\d{1,2})h\b/g, "$1:00")
      .replace(/(\d)\.(\d{2})(?!\d)/g, "$1:$2")
      .replace(/[^a-z0-9:/\s]/g, " ")
      // Colons and slashes only count between digits ("15:30", "15/3").
      .replace(/(?<!\d)[:/]|[:/](?!\d)/g, " ")
      .replace(/\s+/g, " ")
      .trim()
  );
}

/** True when a can become b by one insertion, deletion, substitution or swap of neighbours. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.length < b.length) return withinOneEdit(b, a);
  if (a.length - b.length > 1) return false;
  let start = 0;
  while (start < b.length && a[start] === b[start]) start++;
  if (a.length !== b.length) return sameFrom(a, start + 1, b, start);
  if (sameFrom(a, start + 1, b, start + 1)) return true;
  return (
    a[start] === b[start + 1] && a[start + 1] === b[start] && sameFrom(a, start + 2, b, start + 2)
  );
}

/** True when a from index i equals b from index j to their ends. */
function sameFrom(a: string, i: number, b: string, j: number): boolean {
  if (a.length - i !== b.length - j) return false;
  for (; i < a.length; i++, j++) if (a.charCodeAt(i) !== b.charCodeAt(j)) return false;
  return true;
}

/** Mended words kept per vocabulary before it starts afresh. */
const MAX_MENDED = 10_000;

/** Words too short to tell a typo from another word are only taken as written. */
const MIN_FUZZY_LENGTH = 4;

/** The words that typos are mended towards, grouped by length for a quick look-up. */
export class Vocabulary {
  private readonly words: Set<string>;
  private readonly byLength = new Map<number, string[]>();
  /** Words already mended: visitors write the same few hundred words over and over. */
  private readonly mended = new Map<string, string>();

  constructor(words: Iterable<string>) {
    this.words = new Set(words);
    for (const word of this.words) {
      if (word.length < MIN_FUZZY_LENGTH) continue;
      const same = this.byLength.get(word.length) ?? [];
      same.push(word);
      this.byLength.set(word.length, same);
    }
  }

  /**
   * The known word that `word` was meant to be: itself when known or a number, else the one
   * known word within one edit of it; unchanged when none or several are that close.
   */
  mend(word: string): string {
    if (this.words.has(word) || word.length < MIN_FUZZY_LENGTH || /\d/.test(word)) return word;
    const known = this.mended.get(word);
    if (known !== undefined) return known;
    if (this.mended.size >= MAX_MENDED) this.mended.clear();
    const found = this.closest(word);
    this.mended.set(word, found);
    return found;
  }

  private closest(word: string): string {
    let found: string | null = null;
    for (let length = word.length - 1; length <= word.length + 1; length++) {
      for (const candidate of this.byLength.get(length) ?? []) {
        if (!withinOneEdit(word, candidate)) continue;
        if (found !== null) return word;
        found = candidate;
      }
    }
    return found ?? word;
  }

  knows(word: string): boolean {
    return this.words.has(word);
  }

  mendText(text: string): string {
    return text
      .split(" ")
      .map((word) => this.mend(word))
      .join(" ");
  }
}

/** The plain words of a text, as `normalize` gives them. */
export function wordsOf(text: string): string[] {
  const plain = normalize(text);
  return plain === "" ? [] : plain.split(" ");
}

/** A normalised text from which recognised phrases are taken out one rule at a time. */
export class Scan {
  private text: string;

  constructor(text: string) {
    this.text = ` ${text} `;
  }

  /** Every match of the pattern (which must be global), taken out of the text. */
  takeAll(pattern: RegExp): RegExpExecArray[] {
    const found = [...this.text.matchAll(pattern)];
    if (found.length > 0) this.text = this.text.replace(pattern, " ");
    return found;
  }

  /** True when the pattern matched; the matches are taken out. */
  take(pattern: RegExp): boolean {
    return this.takeAll(pattern).length > 0;
  }

  has(pattern: RegExp): boolean {
    // A global pattern carries where its last search ended; every look starts from the beginning.
    pattern.lastIndex = 0;
    const found = pattern.test(this.text);
    pattern.lastIndex = 0;
    return found;
  }

  words(): string[] {
    return this.text.split(" ").filter((word) => word !== "");
  }
}

/** Patterns already built, by their phrase list: every message is read with the same lists. */
const PATTERNS = new WeakMap<readonly string[], RegExp>();

/** A phrase list as one global pattern that matches whole words only. */
export function phrases(list: readonly string[]): RegExp {
  const built = PATTERNS.get(list);
  if (built) return built;
  const sorted = [...list].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`(?<![a-z0-9])(?:${sorted.join("|")})(?![a-z0-9])`, "g");
  PATTERNS.set(list, pattern);
  return pattern;
}
