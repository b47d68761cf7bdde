import type { FastifyInstance } from "fastify";
import { sharedCounterStore } from "../../auth/counterStore.js";
import { createLoginLimiter } from "../../auth/loginLimiter.js";
import { decoyHash } from "../../auth/passwords.js";
import { publicUser } from "../../auth/publicUser.js";
import type { AppContext } from "../../context.js";
import { FORM_BODY_LIMIT, loginBody, signInReply } from "../../schemas/accounts.js";
import { signIn } from "../../services/accounts.js";

export function loginRoute(scope: FastifyInstance, context: AppContext): void {
  // Instances on one database count together; a lone instance counts in memory.
  const limiter = createLoginLimiter(
    context.settings.loginFailureLimit,
    sharedCounterStore(context.settings, context.db),
  );
  // Made now, so that even the first unknown address costs no more than a wrong password.
  decoyHash().catch(() => {});
  scope.post<{ Body: { email: string; password: string } }>(
    "/login",
    {
      bodyLimit: FORM_BODY_LIMIT,
      schema: { body: loginBody, response: { 200: signInReply } },
    },
    async (request) => {
      const { user, token } = await signIn(context, limiter, {
        email: request.body.email,
        password: request.body.password,
        address: request.ip,
      });
      return { ...publicUser(user), token };
    },
  );
}
