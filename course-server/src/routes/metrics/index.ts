import type { FastifyInstance, FastifyReply } from "fastify";
import { sendsBearerSecret } from "../../auth/currentUser.js";
import type { ServerMetrics } from "../../metrics/serverMetrics.js";

export const METRICS_TOKEN_NEEDED =
  "The metrics need the bearer token set in PATHLOOM_METRICS_TOKEN";

/**
 * `GET /metrics` for Prometheus, outside the API. Without a token set it is
 * not there at all (404, even where the client's pages answer every other
 * address); with one, a scrape must send it as a bearer token.
 */
export function metricsRoute(
  app: FastifyInstance,
  metrics: ServerMetrics,
  token: string | null,
): void {
  app.get("/metrics", async (request, reply: FastifyReply) => {
    reply.header("Cache-Control", "no-store");
    if (token === null) return reply.status(404).send({ error: "Not found" });
    if (!sendsBearerSecret(request, token)) {
      return reply
        .status(401)
        .header("WWW-Authenticate", 'Bearer realm="metrics"')
        .send({ error: METRICS_TOKEN_NEEDED });
    }
    return reply.type(metrics.contentType).send(await metrics.text());
  });
}
