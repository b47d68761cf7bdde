/*
 * Joins node editing and quizzes on one scope; the quiz paths stay apart by their "/assessment"
 * part.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { nodeEditRoutes } from "./editRoutes.js";
import { quizRoutes } from "./quizRoutes.js";

export async function nodeRoutes(scope: FastifyInstance, context: AppContext): Promise<void> {
  nodeEditRoutes(scope, context);
  quizRoutes(scope, context);
}
