import { type Kysely, type MigrationProvider, Migrator, sql } from "kysely";
import { databaseKind } from "./kind.js";
import { MIGRATIONS } from "./migrations/index.js";

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Held by the instance that migrates; any number below 2^53 that no other
 * program on the database uses. */
const MIGRATION_LOCK = 5_061_776_394_021;

/** Brings the database up to the latest migration, or up to `target`; returns
 * the names of the migrations this call applied. Instances starting together
 * take turns, the first migrating and the others then finding nothing left to
 * do: on PostgreSQL under an advisory lock, on SQLite in one write
 * transaction, which also makes a failed migration change nothing. */
export async function migrateToLatest(db: Kysely<unknown>, target?: string): Promise<string[]> {
  // One connection takes the turn and runs the migrations, so even a pool of one suffices.
  return db
    .connection()
    .execute((connection) =>
      databaseKind(db) === "postgres"
        ? underAdvisoryLock(connection, () => migrate(connection, target))
        : inWriteTransaction(connection, () => migrate(connection, target)),
    );
}

async function underAdvisoryLock<T>(connection: Kysely<unknown>, work: () => Promise<T>) {
  await sql`SELECT pg_advisory_lock(${sql.lit(MIGRATION_LOCK)})`.execute(connection);
  let result: T;
  try {
    result = await work();
  } catch (failure) {
    // The migration's failure is the one to report; on a broken connection
    // the lock has gone with the session anyway.
    await sql`SELECT pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)})`
      .execute(connection)
      .catch(() => {});
    throw failure;
  }
  await sql`SELECT pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)})`.execute(connection);
  return result;
}

/** SQLite's schema changes are transactional, though Kysely's migrator does
 * not use that there; IMMEDIATE makes a second connection wait its turn.
 * Foreign keys are off meanwhile, as SQLite asks for a table made anew (a
 * dropped table would otherwise take the rows that refer to it along), and
 * checked whole before the commit. */
async function inWriteTransaction<T>(connection: Kysely<unknown>, work: () => Promise<T>) {
  const { rows } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(connection);
  const enforced = rows[0]?.foreign_keys === 1;
  await sql`PRAGMA foreign_keys = OFF`.execute(connection);
  try {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    let result: T;
    try {
      result = await work();
      const broken = await sql`PRAGMA foreign_key_check`.execute(connection);
      if (broken.rows.length > 0) throw new Error("A migration left references to missing rows");
    } catch (failure) {
      await sql`ROLLBACK`.execute(connection);
      throw failure;
    }
    await sql`COMMIT`.execute(connection);
    return result;
  } finally {
    if (enforced) await sql`PRAGMA foreign_keys = ON`.execute(connection);
  }
}

async function migrate(db: Kysely<unknown>, target: string | undefined): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = target
    ? await migrator.migrateTo(target)
    : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
  return (results ?? []).map((r) => r.migrationName);
}
