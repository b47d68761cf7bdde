import type { FastifyInstance } from "fastify";
import { Refusal } from "../errors.js";
import type { ServerMetrics } from "./serverMetrics.js";

/** The route label of every file of the built client, `index.html` included. */
export const CLIENT_ROUTE = "client";
/** The route label of requests that matched no route and got a 404. */
export const UNMATCHED_ROUTE = "unmatched";

/**
 * The route a request is counted under: the pattern it matched
 * ("/api/courses/:id"), so that one label stands for every course, never the
 * raw address. The client's files (one route each, named by content hash)
 * and the pages the fallback answers with `index.html` count as one.
 */
export function routeLabel(pattern: string | undefined, status: number): string {
  if (pattern === undefined) return status < 400 ? CLIENT_ROUTE : UNMATCHED_ROUTE;
  if (pattern === "/metrics" || pattern === "/api" || pattern.startsWith("/api/")) return pattern;
  return CLIENT_ROUTE;
}

/** Counts and times every answered request, and the refusals of the limits. */
export function installRequestMetrics(app: FastifyInstance, metrics: ServerMetrics): void {
  if (!metrics.enabled) return;
  app.addHook("onResponse", (request, reply, done) => {
    const status = reply.statusCode;
    const route = routeLabel(request.routeOptions.url, status);
    metrics.request(request.method, route, status, reply.elapsedTime / 1000);
    done();
  });
  app.addHook("onError", (_request, _reply, failure, done) => {
    if (failure instanceof Refusal) {
      if (failure.status === 429) metrics.rateLimitRefusal(failure.limit);
      else metrics.queueRefusal(failure.limit);
    }
    done();
  });
}
