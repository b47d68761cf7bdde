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
 * raw address. The client's files (a route each, their names changing with
 * every build) and the pages the fallback answers with `index.html` count as
 * one; so does every address that matched nothing.
 */
export function routeLabel(
  pattern: string | undefined,
  status: number,
  clientFile: boolean,
): string {
  if (clientFile) return CLIENT_ROUTE;
  if (pattern === undefined) return status < 400 ? CLIENT_ROUTE : UNMATCHED_ROUTE;
  return pattern;
}

/** Whether a route serves a file of the built client (`@fastify/static` names its file). */
function servesClientFile(config: unknown): boolean {
  return typeof config === "object" && config !== null && "rootPath" in config;
}

/** Counts and times every answered request, and the refusals of the limits. */
export function installRequestMetrics(app: FastifyInstance, metrics: ServerMetrics): void {
  if (!metrics.enabled) return;
  app.addHook("onResponse", (request, reply, done) => {
    const status = reply.statusCode;
    const { url, config } = request.routeOptions;
    const route = routeLabel(url, status, servesClientFile(config));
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
