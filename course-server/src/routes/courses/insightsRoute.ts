import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { atRiskReply, insightsReply } from "../../schemas/insights.js";
import { type IdRequest, idParams, paramId } from "../../schemas/shared.js";
import { courseForTeachingTeam } from "../../services/access.js";
import { courseInsights } from "../../services/insights.js";
import { studentsAtRisk } from "../../services/studentsAtRisk.js";

export function courseInsightsRoute(scope: FastifyInstance, { db, settings }: AppContext): void {
  /** The class's figures in one read, for the course's teachers. */
  scope.get(
    "/:id/insights",
    { schema: { params: idParams, response: { 200: insightsReply } } },
    async (request: IdRequest) => {
      const { course } = await courseForTeachingTeam(db, request, paramId(request));
      return courseInsights(db, course.id, settings.stallDays);
    },
  );

  /** The students who may need a word before they drop out, for the course's teachers. */
  scope.get(
    "/:id/insights/at-risk",
    { schema: { params: idParams, response: { 200: atRiskReply } } },
    async (request: IdRequest) => {
      const { course } = await courseForTeachingTeam(db, request, paramId(request));
      return studentsAtRisk(db, course.id, settings.stallDays);
    },
  );
}
