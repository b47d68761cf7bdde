import type { FastifyInstance } from "fastify";
import { requireOwnAccount } from "../../auth/currentUser.js";
import { publicUser } from "../../auth/publicUser.js";
import type { AppContext } from "../../context.js";
import { FORM_BODY_LIMIT, profileBody, userReply } from "../../schemas/accounts.js";
import type { ProfileBody } from "../../services/accountsInput.js";
import { updateProfile } from "../../services/ownAccount.js";

export function profileRoute(scope: FastifyInstance, { db }: AppContext): void {
  scope.put<{ Body: ProfileBody }>(
    "/profile",
    {
      bodyLimit: FORM_BODY_LIMIT,
      schema: { body: profileBody, response: { 200: userReply } },
    },
    async (request) => {
      const caller = requireOwnAccount(request);
      return publicUser(await updateProfile(db, caller.user.id, request.body));
    },
  );
}
