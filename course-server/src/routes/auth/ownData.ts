import { requireOwnAccount } from "../../auth/currentUser.js";
import { settingsThrottle } from "../../auth/signInThrottle.js";
import type { AppContext } from "../../context.js";
import { whenGivenUp } from "../../limits/givenUp.js";
import { FORM_BODY_LIMIT, signedOutReply } from "../../schemas/accounts.js";
import { deletionBody, personalDataReply } from "../../schemas/personalData.js";
import { deleteOwnAccount } from "../../services/accountDeletion.js";
import { buildPersonalData } from "../../services/personalData.js";
import type { ApiScope } from "../schemaTyped.js";

/** What the caller's own account holds, to take away, and its deletion. A
 * preview acts as the teacher's stand-in student and may do neither. */
export function ownDataRoutes(scope: ApiScope, context: AppContext): void {
  const { db } = context;
  const throttle = settingsThrottle(context.counters, context.settings);

  scope.get(
    "/me/export",
    { schema: { response: { 200: personalDataReply } } },
    async (request, reply) => {
      const caller = requireOwnAccount(request);
      reply.header("Content-Disposition", 'attachment; filename="pathloom-my-data.json"');
      return buildPersonalData(db, caller.user);
    },
  );

  scope.delete(
    "/me",
    {
      bodyLimit: FORM_BODY_LIMIT,
      // Sent without a body, it is asked for what it lacks, as an empty one is.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: deletionBody, response: { 204: signedOutReply } },
    },
    async (request, reply) => {
      const caller = requireOwnAccount(request);
      await deleteOwnAccount(context, throttle, caller.user, request.body ?? {}, {
        address: request.ip,
        signal: whenGivenUp(reply),
      });
      return reply.status(204).send();
    },
  );
}
