import { requireOwnAccount } from "../../auth/currentUser.js";
import { publicUser } from "../../auth/publicUser.js";
import type { AppContext } from "../../context.js";
import { FORM_BODY_LIMIT, profileBody, userReply } from "../../schemas/accounts.js";
import { updateProfile } from "../../services/ownAccount.js";
import type { ApiScope } from "../schemaTyped.js";

export function profileRoute(scope: ApiScope, { db }: AppContext): void {
  scope.put(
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
