// What the server's log says about requests. At the usual level a terminal
// shows what needs a look: replies that failed on the server's side and
// requests that were slow. Every other request, refusals (4xx) included, is
// logged at `debug`, which LOG_LEVEL=debug brings back, each in two lines as
// Fastify writes them: arrived, then answered.
import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";

/** Requests answered later than this are logged whatever their status. */
export const SLOW_REQUEST_MS = 1000;

export type RequestLogLevel = "error" | "warn" | "debug";

/** The level a request's answer is logged at. */
export function requestLogLevel(status: number, elapsedMs: number): RequestLogLevel {
  if (status >= 500) return "error";
  if (elapsedMs > SLOW_REQUEST_MS) return "warn";
  return "debug";
}

export class RequestLog extends LogController {
  incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.debug({ req: request }, "incoming request");
  }

  requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const responseTime = reply.elapsedTime;
    const level = error ? "error" : requestLogLevel(reply.statusCode, responseTime);
    // The request is named again: at the usual level its arrival was not logged.
    const line = { req: request, res: reply, responseTime, ...(error ? { err: error } : {}) };
    reply.log[level](line, error ? "request errored" : "request completed");
  }

  /** The start-up prints its own line naming the address people use. */
  serverListening(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    address: string,
    listenTextResolver: (address: string) => string,
  ): void {
    logger.debug(listenTextResolver(address));
  }
}
