import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";

export async function mediaRoutes(_scope: FastifyInstance, _context: AppContext): Promise<void> {
  // Operations are added here.
}
