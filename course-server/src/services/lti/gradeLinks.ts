import type { FastifyBaseLogger } from "fastify";
import type { DB } from "../../db/database.js";
import { inTransaction } from "../../db/transaction.js";
import { textFault } from "../../model/storableText.js";
import { gradeLinkRepository } from "../../repositories/gradeLinks.js";
import type { Platform } from "../../repositories/platforms.js";
import { takeLearnerTurn } from "../../repositories/turns.js";
import { SCORE_SCOPE } from "./accessTokens.js";
import { addressProblem } from "./registrations.js";
import { queueScores } from "./scores.js";

// A launch that names its link's gradebook column (line item) ties the
// student's progress in the course to it: every change after sends a score.

export const AGS_CLAIM = "https://purl.imsglobal.org/spec/lti-ags/claim/endpoint";

/** The line item a launch's claims name for scores, or why there is none to send to. */
export function lineItemOf(
  payload: Record<string, unknown>,
): { lineItem: string } | { lineItem: null; reason: string | null } {
  const claim = payload[AGS_CLAIM];
  if (claim === undefined) return { lineItem: null, reason: null };
  if (!claim || typeof claim !== "object") {
    return { lineItem: null, reason: "the grade services claim is not an object" };
  }
  const { lineitem, scope } = claim as { lineitem?: unknown; scope?: unknown };
  if (lineitem === undefined) return { lineItem: null, reason: null };
  if (typeof lineitem !== "string") {
    return { lineItem: null, reason: "the grade services claim's lineitem is not an address" };
  }
  if (!Array.isArray(scope) || !scope.includes(SCORE_SCOPE)) {
    return { lineItem: null, reason: "the grade services claim does not grant the score scope" };
  }
  // Scores must reach the column at exactly the address given, so one that
  // could not be stored as sent names no column.
  if (textFault(lineitem)) {
    return {
      lineItem: null,
      reason: "the grade services claim's lineitem holds a broken character",
    };
  }
  const problem = addressProblem("lineitem", lineitem);
  if (problem) return { lineItem: null, reason: problem };
  return { lineItem: lineitem };
}

/** Keeps the launch's gradebook column for the student's scores in the course;
 * a column new to Pathloom gets the score the student stands at, where they
 * have begun. True when a score was queued. */
export async function linkGradebook(
  db: DB,
  link: { platform: Platform; payload: Record<string, unknown>; subject: string },
  userId: number,
  courseId: number,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const found = lineItemOf(link.payload);
  if (found.lineItem === null) {
    if (found.reason) log.warn({ reason: found.reason }, "no scores for this launch");
    return false;
  }
  const lineItem = found.lineItem;
  return inTransaction(db, async (trx) => {
    await takeLearnerTurn(trx, userId, courseId);
    const links = gradeLinkRepository(trx);
    const { created } = await links.keep({
      platform_id: link.platform.id,
      user_id: userId,
      course_id: courseId,
      line_item: lineItem,
      subject: link.subject,
    });
    if (!created || (await links.standing(userId, courseId)).touched === 0) return false;
    return (await queueScores(trx, userId, courseId)) > 0;
  });
}
