import type { AppContext } from "../../context.js";
import { whenGivenUp } from "../../limits/givenUp.js";
import { rateLimited } from "../../limits/rateLimit.js";
import { FORM_BODY_LIMIT, messageReply, registerBody } from "../../schemas/accounts.js";
import { registerAccount } from "../../services/accounts.js";
import { readRegistration } from "../../services/accountsInput.js";
import type { ApiScope } from "../schemaTyped.js";

export const REGISTERED_MESSAGE =
  "Registration received. You'll receive an email once your account is approved.";

export function registerRoute(scope: ApiScope, context: AppContext): void {
  scope.post(
    "/register",
    {
      bodyLimit: FORM_BODY_LIMIT,
      ...rateLimited(context.counters, {
        name: "register",
        max: context.settings.rates.register,
        what: "registrations",
      }),
      schema: { body: registerBody, response: { 201: messageReply } },
    },
    async (request, reply) => {
      const account = readRegistration(request.body);
      await registerAccount(
        context,
        account,
        { address: request.ip, signal: whenGivenUp(reply) },
        request.log,
      );
      return reply.status(201).send({ message: REGISTERED_MESSAGE });
    },
  );
}
