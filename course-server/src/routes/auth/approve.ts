import type { AppContext } from "../../context.js";
import { rateLimited } from "../../limits/rateLimit.js";
import { approvalParams, approvalReply } from "../../schemas/accounts.js";
import { approveAccount } from "../../services/accounts.js";
import type { ApiScope } from "../schemaTyped.js";

export function approveRoute(scope: ApiScope, context: AppContext): void {
  scope.get(
    "/approve/:token",
    {
      ...rateLimited(context.counters, {
        name: "approve",
        max: context.settings.rates.approve,
        what: "approval link visits",
      }),
      schema: { params: approvalParams, response: { 200: approvalReply } },
    },
    async (request) => {
      const outcome = await approveAccount(context, request.params.token, request.log);
      return {
        already_approved: outcome.alreadyApproved,
        user: { forenames: outcome.user.forenames },
      };
    },
  );
}
