import { decoyHash } from "../../auth/passwords.js";
import { publicUser } from "../../auth/publicUser.js";
import { settingsThrottle } from "../../auth/signInThrottle.js";
import type { AppContext } from "../../context.js";
import { whenGivenUp } from "../../limits/givenUp.js";
import { rateLimited } from "../../limits/rateLimit.js";
import { FORM_BODY_LIMIT, loginBody, signInReply } from "../../schemas/accounts.js";
import { signIn } from "../../services/accounts.js";
import type { ApiScope } from "../schemaTyped.js";

export function loginRoute(scope: ApiScope, context: AppContext): void {
  const { counters, settings } = context;
  const throttle = settingsThrottle(counters, settings);
  // Made now, so that even the first unknown address costs no more than a wrong password.
  decoyHash().catch(() => {});
  scope.post(
    "/login",
    {
      bodyLimit: FORM_BODY_LIMIT,
      ...rateLimited(counters, {
        name: "login",
        max: settings.rates.login,
        what: "sign-in attempts",
      }),
      schema: { body: loginBody, response: { 200: signInReply } },
    },
    async (request, reply) => {
      const { user, token } = await signIn(context, throttle, {
        email: request.body.email,
        password: request.body.password,
        address: request.ip,
        signal: whenGivenUp(reply),
      });
      return { ...publicUser(user), token };
    },
  );
}
