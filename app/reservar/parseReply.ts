// A reply of the assistant split into the text of its bubble and the quick answers offered on
// its last line ("OPCIONES: Hoy | Mañana | Sábado").

export const MAX_OPTIONS = 5;

/** The turn the page adds once a proposal is booked; the assistant starts afresh after it. */
export const BOOKED_TEXT = "¡Listo! Tu cita quedó apartada. Te esperamos.";

export interface ParsedReply {
  body: string;
  options: string[];
}

// An optional line break, the word, any white space, then the rest of one line that ends the
// text (white space aside). The first place where that holds wins.
const OPTIONS_LINE = /(?:\r?\n)?opciones:\s*([^\n]+)\s*$/i;

export function parseReply(text: string): ParsedReply {
  const found = OPTIONS_LINE.exec(text);
  if (!found) return { body: text, options: [] };
  const options = found[1]
    .split("|")
    .map((option) => option.trim())
    .filter((option) => option !== "")
    .slice(0, MAX_OPTIONS);
  return { body: text.slice(0, found.index).trim(), options };
}
