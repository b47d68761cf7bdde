import type { Insertable, Selectable, Updateable } from "kysely";
import { type DB, now } from "../db/database.js";
import type { UsersTable } from "../db/schema.js";
import { isUniqueViolation } from "./failures.js";
import { preparedRead } from "./preparedReads.js";

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserChanges = Pick<
  Updateable<UsersTable>,
  | "nickname"
  | "forenames"
  | "surname"
  | "dob"
  | "learning_start_date"
  | "estimated_end_month"
  | "theme"
>;

/** An account made ready for use (active and consented), not through registration. */
export function readyAccount(
  fields: Pick<NewUser, "role" | "nickname" | "forenames" | "surname" | "email" | "password_hash">,
  previewOf: number | null = null,
): NewUser {
  const stamp = now();
  return {
    ...fields,
    dob: null,
    learning_start_date: null,
    estimated_end_month: null,
    consent_signed_at: stamp,
    is_active: 1,
    approval_token_hash: null,
    preview_of: previewOf,
    created_at: stamp,
  };
}

/** Sign-in addresses are compared and stored trimmed and in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** An account's address as stored: normalised, or null where it has none. */
function storedEmail(email: string | null | undefined): string | null {
  return email ? normaliseEmail(email) : null;
}

/** Read on every signed-in request. */
const activeUser = preparedRead((db, id: number) =>
  db.selectFrom("users").selectAll().where("id", "=", id).where("is_active", "=", 1),
);

export function userRepository(db: DB) {
  return {
    /** An active account, looked up on every signed-in request. */
    findActive(id: number): Promise<UserRow | undefined> {
      return activeUser.first(db, id);
    },

    async findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
    },

    async findByEmail(email: string): Promise<UserRow | undefined> {
      return db
        .selectFrom("users")
        .selectAll()
        .where("email", "=", normaliseEmail(email))
        .executeTakeFirst();
    },

    async findByApprovalTokenHash(tokenHash: string): Promise<UserRow | undefined> {
      return db
        .selectFrom("users")
        .selectAll()
        .where("approval_token_hash", "=", tokenHash)
        .executeTakeFirst();
    },

    /** The id of the account with this address that is the teacher's preview student. */
    async findPreviewStudent(email: string, teacherId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom("users")
        .select("id")
        .where("email", "=", normaliseEmail(email))
        .where("preview_of", "=", teacherId)
        .executeTakeFirst();
      return row?.id;
    },

    async count(): Promise<number> {
      const { count } = await db
        .selectFrom("users")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    /** Inserts an account and returns its id. */
    async insert(user: NewUser): Promise<number> {
      const { id } = await db
        .insertInto("users")
        .values({ ...user, email: storedEmail(user.email) })
        .returning("id")
        .executeTakeFirstOrThrow();
      return id;
    },

    /** Inserts an account unless its address is taken already, as by the same
     * account inserted a moment before. */
    async insertUnlessTaken(user: NewUser): Promise<void> {
      await db
        .insertInto("users")
        .values({ ...user, email: storedEmail(user.email) })
        .onConflict((oc) => oc.column("email").doNothing())
        .execute();
    },

    /** Removes accounts never approved whose approval link was issued before
     * `cutoff` (an ISO time): they can no longer be approved. */
    async removeUnapprovedBefore(cutoff: string): Promise<number> {
      const result = await db
        .deleteFrom("users")
        .where("is_active", "=", 0)
        .where("approval_token_hash", "is not", null)
        .where("created_at", "<", cutoff)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /** Forgets the approval links of approved accounts issued before `cutoff`. */
    async forgetApprovalLinksBefore(cutoff: string): Promise<number> {
      const result = await db
        .updateTable("users")
        .set({ approval_token_hash: null })
        .where("approval_token_hash", "is not", null)
        .where("created_at", "<", cutoff)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom("users").where("id", "=", id).execute();
    },

    /** Activates an inactive account; false when it was already active, so that
     * two visits of the same link at once still report one first approval. */
    async activate(id: number): Promise<boolean> {
      const result = await db
        .updateTable("users")
        .set({ is_active: 1 })
        .where("id", "=", id)
        .where("is_active", "=", 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async setConsent(id: number, signedAt: string): Promise<void> {
      await db
        .updateTable("users")
        .set({ consent_signed_at: signedAt })
        .where("id", "=", id)
        .execute();
    },

    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db
        .updateTable("users")
        .set({ password_hash: passwordHash })
        .where("id", "=", id)
        .execute();
    },

    async setRole(id: number, role: string): Promise<void> {
      await db.updateTable("users").set({ role }).where("id", "=", id).execute();
    },

    async update(id: number, changes: UserChanges): Promise<void> {
      if (Object.keys(changes).length === 0) return;
      await db.updateTable("users").set(changes).where("id", "=", id).execute();
    },
  };
}

/** Whether a failed insert broke the unique address rule. */
export function isDuplicateEmail(failure: unknown): boolean {
  return isUniqueViolation(failure, "users", "email");
}
