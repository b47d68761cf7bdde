// The server-sent events format (the WHATWG HTML standard's `text/event-stream`):
// fields of one line each, an empty line ending an event, and a line that begins
// with a colon a comment that readers skip.

/** One event: its id (which a reader sends back as `Last-Event-ID` when it
 * comes again), its name and its data, written on one line. */
export function sseEvent(name: string, data: unknown, id?: number): string {
  const head = id === undefined ? "" : `id: ${id}\n`;
  // JSON.stringify never writes a line break, so the data stays on one line.
  return `${head}event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** A comment line: it keeps the connection's bytes moving and tells nothing. */
export function sseComment(text: string): string {
  return `: ${text.replace(/[\r\n]+/g, " ")}\n\n`;
}

/** The version a reader says it has seen: a whole number, or null. */
export function readLastEventId(value: unknown): number | null {
  if (typeof value !== "string" || !/^\d{1,10}$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) ? id : null;
}
