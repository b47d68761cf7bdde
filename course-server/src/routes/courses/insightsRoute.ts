import type { AppContext } from "../../context.js";
import { atRiskReply, insightsReply } from "../../schemas/insights.js";
import { idParams, paramId } from "../../schemas/shared.js";
import { courseForTeachingTeam } from "../../services/access.js";
import { courseInsights } from "../../services/insights.js";
import { studentsAtRisk } from "../../services/studentsAtRisk.js";
import type { ApiScope } from "../schemaTyped.js";

export function courseInsightsRoute(scope: ApiScope, { db, settings }: AppContext): void {
  /** The class's figures in one read, for the course's teachers. */
  scope.get(
    "/:id/insights",
    { schema: { params: idParams, response: { 200: insightsReply } } },
    async (request) => {
      const { course } = await courseForTeachingTeam(db, request, paramId(request));
      return courseInsights(db, course.id, settings.stallDays);
    },
  );

  /** The students who may need a word before they drop out, for the course's teachers. */
  scope.get(
    "/:id/insights/at-risk",
    { schema: { params: idParams, response: { 200: atRiskReply } } },
    async (request) => {
      const { course } = await courseForTeachingTeam(db, request, paramId(request));
      return studentsAtRisk(db, course.id, settings.stallDays);
    },
  );
}
