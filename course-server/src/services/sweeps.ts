import type { FastifyBaseLogger } from "fastify";
import type { DB } from "../db/database.js";
import { accountLinkOfferRepository } from "../repositories/accountLinkOffers.js";
import { courseRepository, removeUnfinishedInSteps } from "../repositories/courses.js";
import { deepLinkRepository } from "../repositories/deepLinks.js";
import { oidcAttemptRepository } from "../repositories/oidcAttempts.js";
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
  /** Sign-ins with the school's account that the provider never finished. */
  schoolSignIns: number;
  /** Offers to link a school account that no password accepted in time. */
  linkOffers: number;
  /** Platforms' requests for courses that no teacher answered in time. */
  deepLinks: number;
  /** Courses left unfinished by a server that stopped while writing them. */
  unfinishedCourses: number;
}

/** Writing a course's map takes seconds; one unfinished after this long was
 * left behind by a server that stopped, never still being written. */
export const UNFINISHED_COURSE_MS = 60 * 60 * 1000;

/** Removes expired sessions, sign-in tickets, launch nonces, unfinished school
 * sign-ins and link offers, platforms' requests for courses, and approval
 * links past their days; an account whose link ran out before it was approved
 * goes with it; and courses whose writing never ended. */
export async function sweepExpired(db: DB, settings: Settings, nowMs = Date.now()): Promise<Swept> {
  const users = userRepository(db);
  const cutoff = approvalLinksIssuedSince(settings, nowMs);
  const unfinished = await courseRepository(db).unfinishedBefore(
    new Date(nowMs - UNFINISHED_COURSE_MS).toISOString(),
  );
  for (const id of unfinished) await removeUnfinishedInSteps(db, id);
  return {
    sessions: await sessionRepository(db).removeExpired(new Date(nowMs)),
    unapprovedAccounts: await users.removeUnapprovedBefore(cutoff),
    approvalLinks: await users.forgetApprovalLinksBefore(cutoff),
    tickets: await signInTicketRepository(db).removeExpired(new Date(nowMs)),
    nonces: await usedNonceRepository(db).removeExpired(new Date(nowMs)),
    schoolSignIns: await oidcAttemptRepository(db).removeExpired(new Date(nowMs)),
    linkOffers: await accountLinkOfferRepository(db).removeExpired(new Date(nowMs)),
    deepLinks: await deepLinkRepository(db).removeExpired(new Date(nowMs)),
    unfinishedCourses: unfinished.length,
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
