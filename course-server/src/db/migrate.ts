import { type Kysely, type MigrationProvider, Migrator, sql } from "kysely";
import { databaseKind } from "./kind.js";
import { MIGRATIONS } from "./migrations/index.js";

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Held by the instance that migrates; any number below 2^53 that no other
 * program on the database uses. */
const MIGRATION_LOCK = 5_061_776_394_021;

/** Brings the database up to the latest migration, or up to `target`; returns
 * the names of the migrations this call applied. On PostgreSQL, instances
 * starting together take turns under an advisory lock: the first migrates and
 * the others then find nothing left to do. */
export async function migrateToLatest(db: Kysely<unknown>, target?: string): Promise<string[]> {
  if (databaseKind(db) !== "postgres") return migrate(db, target);
  // One connection holds the lock and runs the migrations, so even a pool of one suffices.
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${sql.lit(MIGRATION_LOCK)})`.execute(connection);
    let applied: string[];
    try {
      applied = await migrate(connection, target);
    } catch (failure) {
      // The migration's failure is the one to report; on a broken connection
      // the lock has gone with the session anyway.
      await sql`SELECT pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)})`
        .execute(connection)
        .catch(() => {});
      throw failure;
    }
    await sql`SELECT pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)})`.execute(connection);
    return applied;
  });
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
