import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { authRoutes } from "./auth/index.js";
import { courseRoutes } from "./courses/index.js";
import { deepLinkRoutes } from "./deepLinks/index.js";
import { edgeRoutes } from "./edges/index.js";
import { healthRoutes } from "./health/index.js";
import { mediaRoutes } from "./media/index.js";
import { nodeRoutes } from "./nodes/index.js";
import { progressRoutes } from "./progress/index.js";
import { schemaTyped } from "./schemaTyped.js";

/** Every operation of the API, each folder mirroring its URLs. */
export async function apiRoutes(untyped: FastifyInstance, context: AppContext): Promise<void> {
  const api = schemaTyped(untyped);
  await api.register(async (scope) => authRoutes(scope, context), { prefix: "/auth" });
  await api.register(async (scope) => courseRoutes(scope, context), { prefix: "/courses" });
  await api.register(async (scope) => nodeRoutes(scope, context), { prefix: "/nodes" });
  await api.register(async (scope) => edgeRoutes(scope, context), { prefix: "/edges" });
  await api.register(async (scope) => progressRoutes(scope, context), { prefix: "/progress" });
  await api.register(async (scope) => mediaRoutes(scope, context), { prefix: "/media" });
  await api.register(async (scope) => healthRoutes(scope, context), { prefix: "/health" });
  await api.register(async (scope) => deepLinkRoutes(scope, context), {
    prefix: "/lti/deep-links",
  });
}
