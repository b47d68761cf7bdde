// The text of a CSV file (RFC 4180) that spreadsheet programs open with accents
// intact and without running anything a student or teacher typed. Every CSV the
// teacher downloads is written here.

const BYTE_ORDER_MARK = "\uFEFF";

/** A cell that a spreadsheet would read as a formula gets a leading apostrophe. */
const FORMULA_START = /^[=+\-@\t\r]/;

export type CsvCell = string | number;

function cell(value: CsvCell): string {
  let text = String(value);
  if (typeof value === "string" && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The file's text, byte-order mark first, one line per row, every line (the
 * last too) ended by CRLF. An empty row is an empty line, which sets the parts
 * of a file with several tables apart. Numbers are written as they are; only
 * texts are guarded, so a negative figure stays a number. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  const lines = rows.map((cells) => cells.map(cell).join(","));
  return `${BYTE_ORDER_MARK}${lines.join("\r\n")}\r\n`;
}
