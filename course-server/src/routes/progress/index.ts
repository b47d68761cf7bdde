import type { FastifyInstance } from "fastify";
import { grantEarnedAwards } from "../../awards/grantAwards.js";
import type { AppContext } from "../../context.js";
import { STATUSES } from "../../model/mapFields.js";
import { awardRepository } from "../../repositories/awards.js";
import { progressRepository } from "../../repositories/progress.js";
import { courseForLearner, enrolOnFirstStep, nodeOr404 } from "../../services/access.js";
import { refuseLostRace } from "../../services/raceGuard.js";
import { awardSchema } from "../../services/recordSchemas.js";
import { idParams, paramId } from "../../services/requestSchemas.js";

const awardList = { type: "array", items: awardSchema } as const;

export async function progressRoutes(scope: FastifyInstance, { db }: AppContext): Promise<void> {
  /** Records the caller's status on a node; replies the awards this change granted. */
  scope.post<{ Params: { id: string }; Body: { status: string } }>(
    "/node/:id",
    {
      schema: {
        params: idParams,
        body: {
          type: "object",
          properties: { status: { type: "string", enum: STATUSES } },
          required: ["status"],
        },
        response: { 200: { type: "object", properties: { awarded: awardList } } },
      },
    },
    async (request) => {
      const node = await nodeOr404(db, paramId(request));
      const access = await courseForLearner(db, request, node.course_id);
      const userId = access.caller.user.id;
      return refuseLostRace(async () => {
        await db.transaction().execute(async (trx) => {
          await enrolOnFirstStep(trx, access);
          await progressRepository(trx).set(userId, node.id, request.body.status);
        });
        return { awarded: await grantEarnedAwards(db, userId, node.course_id) };
      });
    },
  );

  scope.get<{ Params: { id: string } }>(
    "/course/:id/my",
    {
      schema: {
        params: idParams,
        response: { 200: { type: "object", properties: { ngas: awardList } } },
      },
    },
    async (request) => {
      const access = await courseForLearner(db, request, paramId(request));
      return { ngas: await awardRepository(db).held(access.caller.user.id, access.course.id) };
    },
  );
}
