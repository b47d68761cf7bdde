import type { DB } from "../db/database.js";
import { type SessionKind, sessionRepository } from "../repositories/sessions.js";
import { hashToken, newToken } from "../tokens.js";

/** Opens a session and returns its token; only the token's hash is stored.
 * A preview names the course it acts in. */
export async function openSession(
  db: DB,
  userId: number,
  kind: SessionKind,
  courseId: number | null = null,
): Promise<string> {
  const token = newToken();
  await sessionRepository(db).create(hashToken(token), userId, kind, courseId);
  return token;
}

/** The live session a token opens, or null. `stamp` is the database's content
 * stamp read just before, which spares the read while nothing has changed. */
export function findSession(db: DB, token: string, stamp: string | null = null) {
  return sessionRepository(db).find(hashToken(token), stamp);
}
