import type { DB } from "../db/database.js";
import { preparedRead } from "./preparedReads.js";
import type { UserRow } from "./users.js";

export type SessionKind = "session" | "preview";

const DAY = 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 30 * DAY;
export const PREVIEW_LIFETIME_MS = 4 * 60 * 60 * 1000;
/** Sliding sessions are pushed forward at most this often, to spare writes. */
const SLIDE_STEP_MS = 60 * 60 * 1000;

/** Read on every signed-in request: the session with its account, in one read. */
const sessionWithUser = preparedRead((db, tokenHash: string) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .selectAll("u")
    .select([
      "s.kind as session_kind",
      "s.course_id as session_course_id",
      "s.expires_at as session_expires_at",
    ])
    .where("s.token_hash", "=", tokenHash),
);

type SessionWithUser = NonNullable<Awaited<ReturnType<typeof sessionWithUser.first>>>;

/** Sessions read lately, each with the content stamp it was read at (see
 * `readContentStamp`): while the stamp stays the same, the rows are the same, so a
 * signed-in request needs no read of its own. Any write anywhere (a sign-out, a
 * change of the account) moves the stamp and sends the next request to the
 * database. */
const SESSIONS_KEPT = 10_000;
const keptByDatabase = new WeakMap<DB, Map<string, { stamp: string; row: SessionWithUser }>>();

async function sessionRow(db: DB, tokenHash: string, stamp: string | null) {
  let kept = keptByDatabase.get(db);
  if (!kept) {
    kept = new Map();
    keptByDatabase.set(db, kept);
  }
  const hit = kept.get(tokenHash);
  if (stamp !== null && hit?.stamp === stamp) return hit.row;
  kept.delete(tokenHash);
  const row = await sessionWithUser.first(db, tokenHash);
  if (row && stamp !== null) {
    kept.set(tokenHash, { stamp, row });
    if (kept.size > SESSIONS_KEPT) kept.delete(kept.keys().next().value as string);
  }
  return row;
}

/** Drops the kept sessions of these accounts, so that nothing of a deleted
 * account stays in memory; their rows are gone from the database already. */
export function forgetKeptSessions(db: DB, userIds: readonly number[]): void {
  const kept = keptByDatabase.get(db);
  if (!kept) return;
  const gone = new Set(userIds);
  for (const [tokenHash, { row }] of kept) {
    if (gone.has(row.id)) kept.delete(tokenHash);
  }
}

export function sessionRepository(db: DB) {
  return {
    /** Stores a session under its token's hash; a preview keeps its course. */
    async create(
      tokenHash: string,
      userId: number,
      kind: SessionKind,
      courseId: number | null = null,
    ): Promise<void> {
      const lifetime = kind === "preview" ? PREVIEW_LIFETIME_MS : SESSION_LIFETIME_MS;
      const created = Date.now();
      await db
        .insertInto("sessions")
        .values({
          token_hash: tokenHash,
          user_id: userId,
          kind,
          course_id: courseId,
          created_at: new Date(created).toISOString(),
          expires_at: new Date(created + lifetime).toISOString(),
        })
        .execute();
    },

    /** The live session of a token's hash with its account, pushing a sign-in
     * session's expiry forward. `stamp` is the database's content stamp, read
     * before this call, or null to read the session anew. */
    async find(tokenHash: string, stamp: string | null = null) {
      const found = await sessionRow(db, tokenHash, stamp);
      if (!found) return null;
      const {
        session_kind: kind,
        session_course_id: courseId,
        session_expires_at: expiresAt,
        ...user
      } = found;
      const nowMs = Date.now();
      const expires = Date.parse(expiresAt);
      if (expires <= nowMs) {
        await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
        return null;
      }
      if (kind === "session" && nowMs + SESSION_LIFETIME_MS - expires > SLIDE_STEP_MS) {
        await db
          .updateTable("sessions")
          .set({ expires_at: new Date(nowMs + SESSION_LIFETIME_MS).toISOString() })
          .where("token_hash", "=", tokenHash)
          .execute();
      }
      return {
        userId: user.id,
        kind: kind as SessionKind,
        courseId,
        tokenHash,
        user: user as UserRow,
      };
    },

    async remove(tokenHash: string): Promise<void> {
      await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
    },

    /** Ends every session of an account. */
    async removeForUser(userId: number): Promise<void> {
      await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
    },

    /** Removes every session expired by `at`; returns how many. */
    async removeExpired(at = new Date()): Promise<number> {
      const result = await db
        .deleteFrom("sessions")
        .where("expires_at", "<=", at.toISOString())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
