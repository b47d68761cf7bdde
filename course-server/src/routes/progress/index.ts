import type { AppContext } from "../../context.js";
import { awardedReply, heldReply, statusBody } from "../../schemas/progress.js";
import { idParams, paramId } from "../../schemas/shared.js";
import { courseForLearner, nodeOr404 } from "../../services/access.js";
import { heldAwards, progressRecorder } from "../../services/progress.js";
import type { ApiScope } from "../schemaTyped.js";

export async function progressRoutes(scope: ApiScope, { db, scores }: AppContext): Promise<void> {
  const recordProgress = progressRecorder(scores);

  /** Records the caller's status on a node; replies the awards this change granted. */
  scope.post(
    "/node/:id",
    { schema: { params: idParams, body: statusBody, response: { 200: awardedReply } } },
    async (request) => {
      const node = await nodeOr404(db, paramId(request));
      const access = await courseForLearner(db, request, node.course_id);
      return { awarded: await recordProgress(db, access, node.id, request.body.status) };
    },
  );

  scope.get(
    "/course/:id/my",
    { schema: { params: idParams, response: { 200: heldReply } } },
    async (request) => {
      const access = await courseForLearner(db, request, paramId(request));
      return { ngas: await heldAwards(db, access.caller.user.id, access.course.id) };
    },
  );
}
