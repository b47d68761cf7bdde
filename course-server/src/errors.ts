import type { FastifyError, FastifyInstance } from "fastify";

/** An expected refusal: answered as `{ "error": message }` with its status. */
export class HttpError extends Error {
  /**
   * `extra` is merged into the reply's body beside `error`, and `headers` are set on the reply.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = "Not signed in") => new HttpError(401, message);
export const forbidden = (message = "You may not do that") => new HttpError(403, message);
export const notFound = (message = "Not found") => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/** The request reached what it names, but what it carries cannot be used. */
export const unprocessable = (message: string) => new HttpError(422, message);

/** A refusal by one of the server's limits, named for the operator's metrics. */
export class Refusal extends HttpError {
  constructor(
    readonly limit: string,
    status: 429 | 503,
    message: string,
    headers: Record<string, string>,
  ) {
    super(status, message, {}, headers);
  }
}

/** A refusal that asks the client to come back later: 429 when it is the
 * client's own pace, 503 when the server is busy. `limit` names what refused. */
export function tryLater(
  status: 429 | 503,
  message: string,
  waitMs: number,
  limit: string,
): Refusal {
  return new Refusal(limit, status, message, {
    "Retry-After": String(retryAfterSeconds(waitMs)),
  });
}

export const SERVER_BUSY = "The server is busy. Please try again in a moment.";

/** The server has more work than it can take on in time: come back later.
 * `queue` names the queue that refused. */
export function serverBusy(waitMs: number, queue: string): Refusal {
  return tryLater(503, SERVER_BUSY, waitMs, queue);
}

/** Whole seconds, at least one: `Retry-After` has no finer grain. */
export function retryAfterSeconds(waitMs: number): number {
  // Rounds up, so 1500 ms becomes 2. A wait of zero or less, as when a window has just closed,
  // becomes 1.
  return Math.max(1, Math.ceil(waitMs / 1000));
}

export const DATABASE_AWAY =
  "The server cannot reach its database just now. Please try again in a moment.";

/** How long a client is asked to wait while the database does not answer. */
const DATABASE_RETRY_MS = 5000;

export interface ErrorRules {
  /** Whether a failure says the database cannot answer now (answered 503). */
  databaseUnavailable?: (failure: unknown) => boolean;
}

/** One error handler: refusals keep their text, anything unexpected is hidden. */
export function installErrorHandler(app: FastifyInstance, rules: ErrorRules = {}): void {
  app.setErrorHandler((failure: FastifyError | HttpError, request, reply) => {
    if (failure instanceof HttpError) {
      return reply
        .status(failure.status)
        .headers(failure.headers)
        .send({ error: failure.message, ...failure.extra });
    }
    if (rules.databaseUnavailable?.(failure)) {
      request.log.warn({ err: failure }, "the database did not answer");
      return reply
        .status(503)
        .header("Retry-After", String(retryAfterSeconds(DATABASE_RETRY_MS)))
        .send({ error: DATABASE_AWAY });
    }
    const status = failure.statusCode ?? 500;
    if (failure.validation) {
      return reply.status(400).send({ error: describeValidation(failure) });
    }
    if (status >= 400 && status < 500) {
      const error = clientErrorText(failure, status, request.routeOptions.bodyLimit);
      return reply.status(status).send({ error });
    }
    request.log.error({ err: failure }, "request failed");
    return reply.status(500).send({ error: "Something went wrong on the server" });
  });
}

function describeValidation(failure: FastifyError): string {
  // Only the first problem is described, even when there are several.
  const first = failure.validation?.[0];
  if (!first) return "Invalid request";
  const where = failure.validationContext ?? "body";
  // Turns a path such as "/nodes/0/title" into "nodes.0.title". It is empty when the problem is
  // with the whole body or query.
  const field = first.instancePath ? first.instancePath.replace(/^\//, "").replace(/\//g, ".") : "";
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `${where}.${missing} is required`;
  return field ? `${where}.${field} ${first.message}` : `${where} ${first.message}`;
}

function clientErrorText(failure: FastifyError, status: number, bodyLimit?: number): string {
  if (failure.code === "FST_ERR_CTP_BODY_TOO_LARGE" || status === 413) {
    const limit = bodyLimit ? `: this request takes at most ${sizeText(bodyLimit)}` : "";
    return `Request body is too large${limit}`;
  }
  if (failure.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE" || status === 415)
    return "Unsupported content type";
  if (failure.code?.startsWith("FST_ERR_CTP")) return "The request body is not valid JSON";
  if (status === 429) return "Too many requests, please wait a moment";
  return failure.message || "Bad request";
}

/** A size in bytes as the other refusals say it: "16 KB", "5 MB", "1.5 MB". */
export function sizeText(bytes: number): string {
  const [size, unit] =
    bytes >= 1024 * 1024
      ? [bytes / (1024 * 1024), "MB"]
      : bytes >= 1024
        ? [bytes / 1024, "KB"]
        : [bytes, "bytes"];
  return `${Number.isInteger(size) ? size : size.toFixed(1)} ${unit}`;
}
