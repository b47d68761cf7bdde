import type { Caller } from "../auth/currentUser.js";
import { openSession } from "../auth/sessions.js";
import type { DB } from "../db/database.js";
import { badRequest, forbidden, unauthorized } from "../errors.js";
import { type UserRow, userRepository } from "../repositories/users.js";
import { LAUNCH_TICKET } from "./lti/launch.js";
import { isApplicationPath, issueTicket, redeemTicket } from "./signInTickets.js";

export const TICKET_REFUSED =
  "This sign-in has expired or was used already. Open Pathloom again from your course.";

/** A ticket a signed-in tab makes for a window of its own. */
const HANDOFF_TICKET = "handoff";

/** A session for the ticket's account, as a sign-in opens, and where to go on
 * to. Tickets of other kinds than those given are refused with `refusal`. */
export async function signInWithTicket(
  db: DB,
  ticket: string,
  kinds: readonly string[] = [LAUNCH_TICKET, HANDOFF_TICKET],
  refusal = TICKET_REFUSED,
): Promise<{ user: UserRow; token: string; destination: string }> {
  const redeemed = await redeemTicket(db, ticket, kinds);
  const user = redeemed && (await userRepository(db).findActive(redeemed.userId));
  if (!redeemed || !user) throw unauthorized(refusal);
  const token = await openSession(db, user.id, "session");
  return { user, token, destination: redeemed.destination };
}

/** A one-time ticket that opens the caller's account in another window, at `destination`. */
export async function handOff(db: DB, caller: Caller, destination: string): Promise<string> {
  if (caller.kind !== "session") throw forbidden("A preview cannot be opened in another window");
  if (!isApplicationPath(destination)) throw badRequest("destination must be a path of Pathloom");
  return issueTicket(db, HANDOFF_TICKET, { userId: caller.user.id, destination });
}
