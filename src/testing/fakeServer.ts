// A stand-in for the course server in component tests: answers requests by
// "METHOD /path" (without the API base) and records every call it receives.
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
  body: unknown;
}

const API_BASE = "/api";

export function fakeFetch(handlers: Record<string, FakeHandler>) {
  const calls: RecordedCall[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url;
    const method = init.method ?? "GET";
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const body = typeof init.body === "string" ? JSON.parse(init.body) : init.body;
    const call = { method, path, headers, body };
    calls.push(call);
    const handler = handlers[`${method} ${path}`];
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

/** A promise with its resolver, for holding a reply back while a test looks. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
