import type { FastifyBaseLogger } from "fastify";
import type { DB } from "../db/database.js";
import { sessionRepository } from "../repositories/sessions.js";
import { signInTicketRepository } from "../repositories/signInTickets.js";
import { usedNonceRepository } from "../repositories/usedNonces.js";
import { userRepository } from "../repositories/users.js";
import type { Settings } from "../settings.js";
import { approvalLinksIssuedSince } from "./accounts.js";

// Rows that have run out are removed from time to time, so that they neither
// pile up nor wait for someone to use them before they go.

export interface Swept {
  sessions: number;
  /** Accounts never approved whose approval link ran out. */
  unapprovedAccounts: number;
  /** Approval links of approved accounts that ran out. */
  approvalLinks: number;
  /** Sign-in tickets never used. */
  tickets: number;
  /** Launch nonces that no launch could carry any more. */
  nonces: number;
}

/** Removes expired sessions, sign-in tickets and launch nonces, and approval
 * links past their days; an account whose link ran out before it was approved
 * goes with it. */
export async function sweepExpired(db: DB, settings: Settings, nowMs = Date.now()): Promise<Swept> {
  const users = userRepository(db);
  const cutoff = approvalLinksIssuedSince(settings, nowMs);
  return {
    sessions: await sessionRepository(db).removeExpired(new Date(nowMs)),
    unapprovedAccounts: await users.removeUnapprovedBefore(cutoff),
    approvalLinks: await users.forgetApprovalLinksBefore(cutoff),
    tickets: await signInTicketRepository(db).removeExpired(new Date(nowMs)),
    nonces: await usedNonceRepository(db).removeExpired(new Date(nowMs)),
  };
}

/** Sweeps now and then every `settings.sweepIntervalMs`; returns the stop. */
export function scheduleSweeps(db: DB, settings: Settings, log: FastifyBaseLogger): () => void {
  const sweep = () => {
    sweepExpired(db, settings).then(
      (swept) => log.debug({ swept }, "expired rows swept"),
      (failure) => log.error({ err: failure }, "sweeping expired rows failed"),
    );
  };
  const first = setTimeout(sweep, 0);
  const every = settings.sweepIntervalMs > 0 ? setInterval(sweep, settings.sweepIntervalMs) : null;
  every?.unref();
  return () => {
    clearTimeout(first);
    if (every) clearInterval(every);
  };
}
