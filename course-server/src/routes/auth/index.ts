import type { AppContext } from "../../context.js";
import type { ApiScope } from "../schemaTyped.js";
import { approveRoute } from "./approve.js";
import { loginRoute } from "./login.js";
import { ltiTicketRoutes } from "./ltiTicket.js";
import { ownDataRoutes } from "./ownData.js";
import { profileRoute } from "./profile.js";
import { registerRoute } from "./register.js";
import { schoolSignInRoutes } from "./schoolSignIn.js";
import { sessionRoutes } from "./session.js";

/** Accounts: registration, approval, sign-in (with a password, a launch's
 * ticket or the school's account), consent, the profile, and the account's
 * own data and deletion. */
export async function authRoutes(scope: ApiScope, context: AppContext): Promise<void> {
  registerRoute(scope, context);
  approveRoute(scope, context);
  loginRoute(scope, context);
  sessionRoutes(scope, context);
  profileRoute(scope, context);
  ownDataRoutes(scope, context);
  ltiTicketRoutes(scope, context);
  schoolSignInRoutes(scope, context);
}
