import { requireCaller } from "../../auth/currentUser.js";
import { publicUser } from "../../auth/publicUser.js";
import type { AppContext } from "../../context.js";
import {
  FORM_BODY_LIMIT,
  handoffBody,
  handoffReply,
  ticketBody,
  ticketReply,
} from "../../schemas/accounts.js";
import { handOff, signInWithTicket } from "../../services/ticketSignIn.js";
import type { ApiScope } from "../schemaTyped.js";

/** The application's side of a launch: the landing's one-time ticket becomes
 * a session, and a signed-in tab may hand its session to a new window. */
export function ltiTicketRoutes(scope: ApiScope, { db }: AppContext): void {
  scope.post(
    "/lti/ticket",
    { bodyLimit: FORM_BODY_LIMIT, schema: { body: ticketBody, response: { 200: ticketReply } } },
    async (request) => {
      const { user, token, destination } = await signInWithTicket(db, request.body.ticket);
      return { ...publicUser(user), token, destination };
    },
  );

  scope.post(
    "/lti/handoff",
    { bodyLimit: FORM_BODY_LIMIT, schema: { body: handoffBody, response: { 200: handoffReply } } },
    async (request) => ({
      ticket: await handOff(db, requireCaller(request), request.body.destination),
    }),
  );
}
