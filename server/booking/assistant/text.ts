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
      .replace(/\s+/g, " ")
      .trim()
  );
}

/** True when a can become b by one insertion, deletion, substitution or swap of neighbours. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  if (a.length === b.length) {
    if (a.slice(start + 1) === b.slice(start + 1)) return true;
    return (
      a[start] === b[start + 1] &&
      a[start + 1] === b[start] &&
      a.slice(start + 2) === b.slice(start + 2)
    );
  }
  const [longer, shorter] = a.length > b.length ? [a, b] : [b, a];
  return longer.slice(start + 1) === shorter.slice(start);
}

/** Words too short to tell a typo from another word are only taken as written. */
const MIN_FUZZY_LENGTH = 4;

/**
 * The known word that `word` was meant to be: itself when known or a number, else the one known
 * word within one edit of it; unchanged when none or several are that close.
 */
export function mendWord(word: string, known: ReadonlySet<string>): string {
  if (known.has(word) || word.length < MIN_FUZZY_LENGTH || /\d/.test(word)) return word;
  let found: string | null = null;
  for (const candidate of known) {
    if (candidate.length < MIN_FUZZY_LENGTH || !withinOneEdit(word, candidate)) continue;
    if (found !== null) return word;
    found = candidate;
  }
  return found ?? word;
}

export function mendText(text: string, known: ReadonlySet<string>): string {
  return text
    .split(" ")
    .map((word) => mendWord(word, known))
    .join(" ");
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
    return pattern.test(this.text);
  }

  words(): string[] {
    return this.text.split(" ").filter((word) => word !== "");
  }
}

/** A phrase list as one global pattern that matches whole words only. */
export function phrases(list: readonly string[]): RegExp {
  const sorted = [...list].sort((a, b) => b.length - a.length);
  return new RegExp(`(?<![a-z0-9])(?:${sorted.join("|")})(?![a-z0-9])`, "g");
}
