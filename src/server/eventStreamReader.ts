// Reads a `text/event-stream` (the WHATWG HTML standard's server-sent events) as
// its bytes arrive, in whatever pieces: lines end with LF, CR LF or CR; a line
// that begins with a colon is a comment; an empty line ends an event. `EventSource`
// would read it too, but cannot send the session in a header, so the stream is
// fetched and read here.

export interface StreamMessage {
  /** "message" unless the event names itself. */
  event: string;
  data: string;
  /** The event's id, or null where it gave none. */
  id: string | null;
}

export interface EventStreamReader {
  /** Takes the next piece of text; yields the events it completes. */
  push(text: string): StreamMessage[];
  /** The last id the stream gave (ids stay until another comes). */
  readonly lastId: string | null;
  /** The wait before coming back that the stream asked for, if it did. */
  readonly retryMs: number | null;
}

export function eventStreamReader(): EventStreamReader {
  let pending = "";
  let afterCr = false;
  let data: string[] = [];
  let event = "";
  let id: string | null = null;
  let lastId: string | null = null;
  let retryMs: number | null = null;

  function field(line: string, out: StreamMessage[]) {
    if (line === "") {
      if (data.length > 0) {
        lastId = id ?? lastId;
        out.push({ event: event || "message", data: data.join("\n"), id: id ?? lastId });
      }
      data = [];
      event = "";
      id = null;
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const name = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (name === "data") data.push(value);
    else if (name === "event") event = value;
    else if (name === "id" && !value.includes("\0")) id = value;
    else if (name === "retry" && /^\d+$/.test(value)) retryMs = Number(value);
  }

  return {
    push(text) {
      if (text === "") return [];
      // A CR that ended the last piece may have been the first half of a CR LF.
      pending += afterCr && text.startsWith("\n") ? text.slice(1) : text;
      afterCr = false;
      const out: StreamMessage[] = [];
      for (;;) {
        const end = pending.search(/\r\n|\r|\n/);
        if (end < 0) break;
        const breakLength = pending.startsWith("\r\n", end) ? 2 : 1;
        field(pending.slice(0, end), out);
        afterCr = pending[end] === "\r" && end === pending.length - 1;
        pending = pending.slice(end + breakLength);
      }
      return out;
    },
    get lastId() {
      return lastId;
    },
    get retryMs() {
      return retryMs;
    },
  };
}
