import type { Selectable } from "kysely";
import type { DB } from "../db/database.js";
import type { SessionsTable } from "../db/schema.js";
import { preparedRead } from "./preparedReads.js";

export type SessionKind = "session" | "preview";

const DAY = 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 30 * DAY;
export const PREVIEW_LIFETIME_MS = 4 * 60 * 60 * 1000;
/** Sliding sessions are pushed forward at most this often, to spare writes. */
const SLIDE_STEP_MS = 60 * 60 * 1000;

type SessionRow = Selectable<SessionsTable>;

/** Read on every signed-in request. */
const sessionByHash = preparedRead((db, tokenHash: string) =>
  db.selectFrom("sessions").selectAll().where("token_hash", "=", tokenHash),
);

export function sessionRepository(db: DB) {
  return {
    /** Stores a session under its token's hash. */
    async create(tokenHash: string, userId: number, kind: SessionKind): Promise<void> {
      const lifetime = kind === "preview" ? PREVIEW_LIFETIME_MS : SESSION_LIFETIME_MS;
      const created = Date.now();
      await db
        .insertInto("sessions")
        .values({
          token_hash: tokenHash,
          user_id: userId,
          kind,
          created_at: new Date(created).toISOString(),
          expires_at: new Date(created + lifetime).toISOString(),
        })
        .execute();
    },

    /** The live session of a token's hash, pushing a sign-in session's expiry forward. */
    async find(tokenHash: string) {
      const row: SessionRow | undefined = await sessionByHash.first(db, tokenHash);
      if (!row) return null;
      const nowMs = Date.now();
      const expires = Date.parse(row.expires_at);
      if (expires <= nowMs) {
        await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
        return null;
      }
      if (row.kind === "session" && nowMs + SESSION_LIFETIME_MS - expires > SLIDE_STEP_MS) {
        await db
          .updateTable("sessions")
          .set({ expires_at: new Date(nowMs + SESSION_LIFETIME_MS).toISOString() })
          .where("token_hash", "=", tokenHash)
          .execute();
      }
      return { userId: row.user_id, kind: row.kind as SessionKind, tokenHash };
    },

    async remove(tokenHash: string): Promise<void> {
      await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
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
