// A reader of a course's stream of changes over real HTTP, as the browser's
// `fetch` reads it: each event parsed as it arrives, comments kept apart.

export interface StreamEvent {
  id: string | null;
  event: string;
  data: any;
}

export interface OpenedStream {
  status: number;
  headers: Headers;
  /** The raw text of a refusal; empty for a stream. */
  refusal: string;
  /** Every event so far, in order of arrival. */
  events: StreamEvent[];
  /** Every comment line so far (without its colon). */
  comments: string[];
  /** Milliseconds from the request to the first bytes of the body. */
  firstBytesMs: number;
  /** Waits for the next event (after those already taken) that `wanted` accepts. */
  next(wanted?: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  /** Waits until `count` events of the name have arrived in all; yields them. */
  collect(name: string, count: number, timeoutMs?: number): Promise<StreamEvent[]>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  /** Whether the server has ended it. */
  readonly isEnded: boolean;
  close(): void;
}

export async function openStream(
  base: string,
  courseId: number,
  options: {
    token?: string;
    lastEventId?: number | string;
    tab?: string;
    query?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<OpenedStream> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.lastEventId !== undefined) headers["Last-Event-ID"] = String(options.lastEventId);
  if (options.tab) headers["Pathloom-Tab"] = options.tab;
  const controller = new AbortController();
  const started = performance.now();
  const reply = await fetch(`${base}/api/courses/${courseId}/events${options.query ?? ""}`, {
    headers,
    signal: controller.signal,
  });
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  let taken = 0;
  let isEnded = false;
  let closed = false;
  let firstBytesMs = Number.NaN;
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  let endedNow: () => void = () => {};
  const ended = new Promise<void>((resolve) => {
    endedNow = resolve;
  });

  if (!reply.headers.get("content-type")?.startsWith("text/event-stream")) {
    const refusal = await reply.text();
    isEnded = true;
    endedNow();
    return {
      status: reply.status,
      headers: reply.headers,
      refusal,
      events,
      comments,
      firstBytesMs,
      next: () => Promise.reject(new Error(`no stream: ${reply.status} ${refusal}`)),
      collect: () => Promise.reject(new Error(`no stream: ${reply.status} ${refusal}`)),
      ended,
      isEnded: true,
      close() {},
    };
  }

  const parse = (block: string) => {
    let id: string | null = null;
    let name = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith(":")) comments.push(line.slice(1).trim());
      else if (line.startsWith("id:")) id = line.slice(3).trim();
      else if (line.startsWith("event:")) name = line.slice(6).trim();
      else if (line.startsWith("data:")) data.push(line.slice(5).trimStart());
    }
    if (data.length > 0) events.push({ id, event: name, data: JSON.parse(data.join("\n")) });
  };

  void (async () => {
    const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done || closed) break;
        if (Number.isNaN(firstBytesMs)) firstBytesMs = performance.now() - started;
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          parse(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf("\n\n");
        }
        wake();
      }
    } catch {
      // closed by us
    }
    isEnded = true;
    endedNow();
    wake();
  })();

  const waitFor = <T>(found: () => T | undefined, timeoutMs: number, what: string) =>
    new Promise<T>((resolve, reject) => {
      const look = () => {
        const value = found();
        if (value !== undefined) {
          clearTimeout(timer);
          waiters.delete(look);
          resolve(value);
        } else if (isEnded) {
          clearTimeout(timer);
          waiters.delete(look);
          reject(new Error(`the stream ended before ${what}; had ${JSON.stringify(events)}`));
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(look);
        reject(new Error(`no ${what} within ${timeoutMs} ms; had ${JSON.stringify(events)}`));
      }, timeoutMs);
      waiters.add(look);
      look();
    });

  return {
    status: reply.status,
    headers: reply.headers,
    refusal: "",
    events,
    comments,
    get firstBytesMs() {
      return firstBytesMs;
    },
    next(wanted = () => true, timeoutMs = 5000) {
      return waitFor(
        () => {
          while (taken < events.length) {
            const event = events[taken];
            taken += 1;
            if (wanted(event)) return event;
          }
          return undefined;
        },
        timeoutMs,
        "the event awaited",
      );
    },
    collect(name, count, timeoutMs = 10_000) {
      return waitFor(
        () => {
          const named = events.filter((event) => event.event === name);
          return named.length >= count ? named : undefined;
        },
        timeoutMs,
        `${count} events named ${name}`,
      );
    },
    ended,
    get isEnded() {
      return isEnded;
    },
    close() {
      closed = true;
      controller.abort();
    },
  };
}

/** Whether the promise settles within `ms`. */
export async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}
