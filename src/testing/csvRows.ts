// Reads a downloaded CSV file back into rows of cells, as a spreadsheet would:
// the byte-order mark dropped, quoted cells unquoted, CRLF ending each line.
// For tests that compare a file with the screen it was made from.

export function csvRows(text: string): string[][] {
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < body.length; i += 1) {
    const char = body[i];
    if (quoted) {
      if (char === '"' && body[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (char === '"') {
        quoted = false;
      } else {
        cell += char;
      }
    } else if (char === '"') {
      quoted = true;
    } else if (char === ",") {
      row.push(cell);
      cell = "";
    } else if (char === "\r" && body[i + 1] === "\n") {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
      i += 1;
    } else {
      cell += char;
    }
  }
  if (cell !== "" || row.length > 0) rows.push([...row, cell]);
  return rows;
}

/** The rows of the table that follows the line whose first cell is `title`,
 * its headings first, up to the next empty line. */
export function csvSection(rows: string[][], title: string): string[][] {
  const start = rows.findIndex((row) => row[0] === title);
  if (start < 0) throw new Error(`no part "${title}" in the file`);
  const after = rows.slice(start + 1);
  const end = after.findIndex((row) => row.length === 1 && row[0] === "");
  return end < 0 ? after : after.slice(0, end);
}
