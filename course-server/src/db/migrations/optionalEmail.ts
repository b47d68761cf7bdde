import { type Kysely, type Migration, sql } from "kysely";
import { databaseKind } from "../kind.js";

// Accounts made through a school's platform may come without an address, or
// with one that another account holds already: `users.email` may be empty
// (null), and stays unique where it is set (both databases let any number of
// rows hold null in a unique column).
export const optionalEmail: Migration = {
  async up(db: Kysely<unknown>) {
    if (databaseKind(db) === "postgres") {
      await sql`ALTER TABLE users ALTER COLUMN email DROP NOT NULL`.execute(db);
      return;
    }
    await rebuildUsersWithOptionalEmail(db);
  },
};

const REQUIRED_EMAIL = '"email" text not null unique';
const OPTIONAL_EMAIL = '"email" text unique';

/** SQLite cannot drop a NOT NULL from a column, so the table is made again from
 * its own definition with that one change (every column it has now is kept),
 * its rows copied over, and its indexes and triggers made again. The
 * migrations run with foreign keys off (see `migrate.ts`), so dropping the old
 * table takes nothing with it, and the other tables' references, which name
 * the table, point at the new one. */
async function rebuildUsersWithOptionalEmail(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string }>`
    SELECT type, sql FROM sqlite_master WHERE tbl_name = 'users' AND sql IS NOT NULL`.execute(db);
  const table = rows.find((row) => row.type === "table");
  if (table?.sql.split(REQUIRED_EMAIL).length !== 2) {
    throw new Error("The users table is not as the earlier migrations made it");
  }
  const definition = table.sql
    .replace(REQUIRED_EMAIL, OPTIONAL_EMAIL)
    .replace(/^CREATE TABLE "?users"?/i, 'CREATE TABLE "users_rebuilt"');
  await sql.raw(definition).execute(db);
  await sql`INSERT INTO users_rebuilt SELECT * FROM users`.execute(db);
  await sql`DROP TABLE users`.execute(db);
  await sql`ALTER TABLE users_rebuilt RENAME TO users`.execute(db);
  for (const other of rows.filter((row) => row.type !== "table")) {
    await sql.raw(other.sql).execute(db);
  }
}
