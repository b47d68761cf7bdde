// The one stand-in for the course server in component tests: `fetch` itself is
// replaced, so every request goes through the real ApiClient and the real request
// functions. It answers by "METHOD /path" (without the API base) and records
// every call it receives; the setup file puts the real `fetch` back after each test.
// A course's stream of changes and its presence notes are kept apart (`live`):
// unless a test answers them itself, the stream stays open and silent, and a
// note is taken with 204, so that the tests of other things see only their own
// requests. A test of the live map writes into the open streams (`streams`).
import { vi } from "vitest";

export interface FakeReply {
  status?: number;
  body?: unknown;
}

/** A reply, a reply chosen per call, or a thrown failure (no reply at all). */
export type FakeHandler =
  FakeReply | ((call: RecordedCall) => FakeReply | Promise<FakeReply>) | { networkError: string };

export interface RecordedCall {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The JSON body parsed, a multipart body as its FormData, or undefined. */
  body: unknown;
}

const API_BASE = "/api";

/** A course's stream of changes as the fake keeps it open. */
export interface FakeStream {
  path: string;
  headers: Record<string, string>;
  /** Sends text as the server would, in one piece. */
  send(text: string): void;
  /** Sends one event. */
  event(name: string, data: unknown, id?: number): void;
  /** Ends the stream from the server's side. */
  end(): void;
  /** True once the client let go of it (or it ended). */
  readonly closed: boolean;
}

const LIVE_PATH = /^\/courses\/[^/]+\/(events|presence)$/;

export function fakeServer(initial: Record<string, FakeHandler> = {}) {
  const handlers = new Map(Object.entries(initial));
  const calls: RecordedCall[] = [];
  const live: RecordedCall[] = [];
  const streams: FakeStream[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url;
    const method = init.method ?? "GET";
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const body = typeof init.body === "string" ? JSON.parse(init.body) : init.body;
    const call = { method, path, headers, body };
    const handler = handlers.get(`${method} ${path}`);
    if (LIVE_PATH.test(path)) {
      live.push(call);
      if (!handler && method === "GET") return openStream(call, init.signal ?? undefined);
      if (!handler) return replyOf({ status: 204 });
    } else calls.push(call);
    if (!handler) throw new Error(`No fake reply for ${method} ${path}`);
    if ("networkError" in handler) throw new TypeError(handler.networkError);
    const reply = typeof handler === "function" ? await handler(call) : handler;
    return replyOf(reply);
  });
  function openStream(call: RecordedCall, signal: AbortSignal | undefined): Response {
    const encoder = new TextEncoder();
    let closed = false;
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
      cancel() {
        closed = true;
      },
    });
    const stream: FakeStream = {
      path: call.path,
      headers: call.headers,
      send(text) {
        if (!closed) controller.enqueue(encoder.encode(text));
      },
      event(name, data, id) {
        stream.send(
          `${id === undefined ? "" : `id: ${id}\n`}event: ${name}\ndata: ${JSON.stringify(data)}\n\n`,
        );
      },
      end() {
        if (closed) return;
        closed = true;
        controller.close();
      },
      get closed() {
        return closed;
      },
    };
    signal?.addEventListener("abort", () => {
      if (closed) return;
      closed = true;
      controller.error(new DOMException("aborted", "AbortError"));
    });
    streams.push(stream);
    stream.send(": connected\n\n");
    return { ok: true, status: 200, body } as Response;
  }

  vi.stubGlobal("fetch", fetchMock);
  return {
    calls,
    /** The requests of the live map: streams opened and presence notes sent. */
    live,
    /** The streams of changes opened, in order. */
    streams,
    /** The calls made to one "METHOD /path". */
    callsTo: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
    /** The paths of the calls made with one method, in order. */
    pathsOf: (method: string) => calls.filter((c) => c.method === method).map((c) => c.path),
    /** Answers "METHOD /path" from now on with this handler, as a changed server would. */
    answer(key: string, handler: FakeHandler) {
      handlers.set(key, handler);
    },
  };
}

function replyOf({ status = 200, body }: FakeReply): Response {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => text,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer,
  } as Response;
}
