import type { DB } from "../db/database.js";
import { signInTicketRepository } from "../repositories/signInTickets.js";
import { hashToken, newToken } from "../tokens.js";

// One-time sign-in tickets: how a sign-in that happened elsewhere (a launch
// from a school's platform, another window) reaches the application without a
// session token in any address. The ticket rides in the address's fragment,
// which browsers never send, and works once, within a minute.

export const TICKET_LIFETIME_MS = 60 * 1000;

export interface Ticket {
  userId: number;
  /** The application's address to go on to. */
  destination: string;
}

export async function issueTicket(
  db: DB,
  kind: string,
  ticket: Ticket,
  nowMs = Date.now(),
): Promise<string> {
  const value = newToken();
  await signInTicketRepository(db).create(hashToken(value), {
    kind,
    user_id: ticket.userId,
    destination: ticket.destination,
    expires_at: new Date(nowMs + TICKET_LIFETIME_MS).toISOString(),
  });
  return value;
}

/** What the ticket holds, once: null when it is unknown, used, expired or of another kind. */
export async function redeemTicket(
  db: DB,
  value: string,
  kinds: readonly string[],
  nowMs = Date.now(),
): Promise<Ticket | null> {
  const row = await signInTicketRepository(db).take(hashToken(value));
  if (!row || !kinds.includes(row.kind) || Date.parse(row.expires_at) <= nowMs) return null;
  return { userId: row.user_id, destination: row.destination };
}

/** An address inside the application: a path of its own, never another site's. */
export function isApplicationPath(value: string): boolean {
  return /^\/(?![/\\])/.test(value) && !/[\\\s]/.test(value) && value.length <= 2000;
}
