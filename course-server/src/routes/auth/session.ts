import { requireCaller, requireOwnAccount } from "../../auth/currentUser.js";
import { publicUser } from "../../auth/publicUser.js";
import type { AppContext } from "../../context.js";
import { consentReply, signedOutReply, userReply } from "../../schemas/accounts.js";
import { recordConsent, signOut } from "../../services/ownAccount.js";
import type { ApiScope } from "../schemaTyped.js";

/** The signed-in caller's own account: who am I, consent, sign-out. */
export function sessionRoutes(scope: ApiScope, { db, live }: AppContext): void {
  scope.get("/me", { schema: { response: { 200: userReply } } }, async (request) =>
    publicUser(requireCaller(request).user),
  );

  scope.post("/consent", { schema: { response: { 200: consentReply } } }, async (request) => {
    const caller = requireOwnAccount(request);
    return { consent_signed_at: await recordConsent(db, caller.user.id) };
  });

  scope.post(
    "/logout",
    { schema: { response: { 204: signedOutReply } } },
    async (request, reply) => {
      const caller = requireCaller(request);
      await signOut(db, caller.tokenHash);
      // The streams this session opened end at once, on every instance.
      await live.tellAccess(null, caller.user.id);
      return reply.status(204).send();
    },
  );
}
