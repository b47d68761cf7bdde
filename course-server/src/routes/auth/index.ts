import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { approveRoute } from "./approve.js";
import { loginRoute } from "./login.js";
import { ltiTicketRoutes } from "./ltiTicket.js";
import { profileRoute } from "./profile.js";
import { registerRoute } from "./register.js";
import { sessionRoutes } from "./session.js";

/** Accounts: registration, approval, sign-in (with a password or a launch's
 * ticket), consent and the profile. */
export async function authRoutes(scope: FastifyInstance, context: AppContext): Promise<void> {
  registerRoute(scope, context);
  approveRoute(scope, context);
  loginRoute(scope, context);
  sessionRoutes(scope, context);
  profileRoute(scope, context);
  ltiTicketRoutes(scope, context);
}
