// The one stand-in for the course server in component tests: `fetch` itself is
// replaced, so every request goes through the real ApiClient and the real request
// functions. It answers by "METHOD /path" (without the API base) and records
// every call it receives; the setup file puts the real `fetch` back after each test.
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

export function fakeServer(initial: Record<string, FakeHandler> = {}) {
  const handlers = new Map(Object.entries(initial));
  const calls: RecordedCall[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url;
    const method = init.method ?? "GET";
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const body = typeof init.body === "string" ? JSON.parse(init.body) : init.body;
    const call = { method, path, headers, body };
    calls.push(call);
    const handler = handlers.get(`${method} ${path}`);
    if (!handler) throw new Error(`No fake reply for ${method} ${path}`);
    if ("networkError" in handler) throw new TypeError(handler.networkError);
    const reply = typeof handler === "function" ? await handler(call) : handler;
    return replyOf(reply);
  });
  vi.stubGlobal("fetch", fetchMock);
  return {
    calls,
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
