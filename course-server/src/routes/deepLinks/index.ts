import { requireTeacher } from "../../auth/currentUser.js";
import type { AppContext } from "../../context.js";
import { deepLinkAnswerBody, deepLinkAnswerReply, deepLinkReply } from "../../schemas/deepLinks.js";
import { idParams, paramId } from "../../schemas/shared.js";
import { answerDeepLink, deepLinkRequest } from "../../services/lti/deepLinking.js";
import type { ApiScope } from "../schemaTyped.js";

/** A learning platform's request for courses, read and answered by the teacher it came from. */
export async function deepLinkRoutes(scope: ApiScope, { db, settings }: AppContext) {
  scope.get(
    "/:id",
    { schema: { params: idParams, response: { 200: deepLinkReply } } },
    async (request) => deepLinkRequest(db, requireTeacher(request), paramId(request)),
  );

  scope.post(
    "/:id",
    {
      schema: {
        params: idParams,
        body: deepLinkAnswerBody,
        response: { 200: deepLinkAnswerReply },
      },
    },
    async (request) => ({
      return_path: await answerDeepLink(
        db,
        settings.publicUrl,
        requireTeacher(request),
        paramId(request),
        request.body.course_ids,
      ),
    }),
  );
}
