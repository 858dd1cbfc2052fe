// Comma-separated values as spreadsheets read them: one record a line, CRLF line ends, fields in
// double quotes when they hold a comma, a quote or a line break (inner quotes doubled).

// A field that a spreadsheet would take for a formula is written as text: customer names come
// from the public booking page.
const FORMULA_START = /^[=+\-@\t\r]/;

function field(value: string | number): string {
  let text = String(value);
  if (typeof value === "string" && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The records as CSV text, each ended by CRLF. */
export function toCsv(records: readonly (readonly (string | number)[])[]): string {
  return records.map((record) => `${record.map(field).join(",")}\r\n`).join("");
}
