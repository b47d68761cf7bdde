import { ApiError } from "./ApiError";
import { SessionStore } from "./SessionStore";
import { TAB_HEADER, TAB_NAME } from "./tabName";

export interface RequestOptions {
  body?: unknown;
  headers?: Record<string, string>;
}

type Method = "GET" | "POST" | "PUT" | "DELETE";

/** The one way to the course server. Relative paths are prefixed with the base;
 * every request carries this tab's token unless a header says otherwise, and
 * this tab's name. */
export class ApiClient {
  constructor(
    private readonly base: string,
    private readonly token: () => string | null = () => SessionStore.activeToken(),
  ) {}

  get<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.json<T>("GET", path, options);
  }
  post<T>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    // `body` comes after the spread, so the argument wins over a `body` inside the options, even
    // when it is undefined.
    return this.json<T>("POST", path, { ...options, body });
  }
  put<T>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return this.json<T>("PUT", path, { ...options, body });
  }
  delete<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.json<T>("DELETE", path, options);
  }

  /** A multipart upload of one file under the given part name. */
  async upload<T>(path: string, file: Blob, part = "file", filename?: string): Promise<T> {
    const form = new FormData();
    if (filename) form.append(part, file, filename);
    else form.append(part, file);
    // No Content-Type is given: `fetch` writes it itself, with the boundary that separates the
    // form's parts.
    const reply = await this.send("POST", path, form, {});
    return (await readBody(reply)) as T;
  }

  /** A reply that stays open and is read as it comes (a stream of events), or
   * an ApiError when refused; `signal` ends it. */
  stream(path: string, headers: Record<string, string>, signal: AbortSignal): Promise<Response> {
    return this.send("GET", path, undefined, { ...headers }, signal);
  }

  /** A request that outlives the page (a note that it is closing). */
  async farewell(path: string, body: unknown): Promise<void> {
    const headers = { "Content-Type": "application/json" };
    await this.send("POST", path, JSON.stringify(body), headers, undefined, true);
  }

  /** The reply body as raw bytes, untouched. */
  async bytes(path: string, options?: RequestOptions): Promise<Uint8Array> {
    const reply = await this.send("GET", path, undefined, options?.headers ?? {});
    return new Uint8Array(await reply.arrayBuffer());
  }

  private async json<T>(method: Method, path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    // Only undefined means no body; null is sent as the JSON text `null`.
    if (options.body !== undefined) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(options.body);
    }
    const reply = await this.send(method, path, body, headers);
    return (await readBody(reply)) as T;
  }

  private async send(
    method: Method,
    path: string,
    body: BodyInit | undefined,
    headers: Record<string, string>,
    signal?: AbortSignal,
    keepalive?: boolean,
  ): Promise<Response> {
    const token = this.token();
    const hasAuthorization = Object.keys(headers).some((h) => h.toLowerCase() === "authorization");
    if (token && !hasAuthorization) headers.Authorization = `Bearer ${token}`;
    headers[TAB_HEADER] = TAB_NAME;
    let reply: Response;
    try {
      const init: RequestInit = { method, headers, body };
      if (signal) init.signal = signal;
      if (keepalive) init.keepalive = true;
      reply = await fetch(this.base + path, init);
    } catch (cause) {
      const description = cause instanceof Error ? cause.message : "Network request failed";
      throw new ApiError(0, undefined, description);
    }
    if (!reply.ok) {
      const failureBody = await readBody(reply).catch(() => undefined);
      throw new ApiError(reply.status, failureBody, `Request failed with status ${reply.status}`);
    }
    return reply;
  }
}

async function readBody(reply: Response): Promise<unknown> {
  // The body can be consumed only once, so it is taken as text and then tried as JSON. An empty
  // reply gives undefined, and text such as `Bad gateway` comes back as it is.
  const text = await reply.text();
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** An id as one segment of a request path. */
export function pathId(id: number | string): string {
  return encodeURIComponent(String(id));
}

export const api = new ApiClient(import.meta.env.VITE_API_BASE ?? "/api");
