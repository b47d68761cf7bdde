import type { FastifyInstance } from "fastify";
import { requireCaller } from "../../auth/currentUser.js";
import { publicUser } from "../../auth/publicUser.js";
import type { AppContext } from "../../context.js";
import { now } from "../../db/database.js";
import { sessionRepository } from "../../repositories/sessions.js";
import { userRepository } from "../../repositories/users.js";
import { consentReply, userSchema } from "./schemas.js";

/** The signed-in caller's own account: who am I, consent, sign-out. */
export function sessionRoutes(scope: FastifyInstance, { db }: AppContext): void {
  scope.get("/me", { schema: { response: { 200: userSchema } } }, async (request) =>
    publicUser(requireCaller(request).user),
  );

  scope.post("/consent", { schema: { response: { 200: consentReply } } }, async (request) => {
    const caller = requireCaller(request);
    // Every acceptance is recorded with its own time stamp.
    const signedAt = now();
    await userRepository(db).setConsent(caller.user.id, signedAt);
    return { consent_signed_at: signedAt };
  });

  scope.post("/logout", async (request, reply) => {
    const caller = requireCaller(request);
    await sessionRepository(db).remove(caller.tokenHash);
    return reply.status(204).send();
  });
}
