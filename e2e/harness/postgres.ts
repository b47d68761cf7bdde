import { randomBytes } from "node:crypto";
import {
  asAdministrator,
  databaseUrl,
  startThrowawayPostgres,
  stopThrowawayPostgres,
} from "../../scripts/throwawayPostgres";

// A PostgreSQL database of its own for end-to-end tests that run several course
// servers on one database: made on the server PATHLOOM_TEST_DATABASE_URL names,
// or on a throwaway cluster started here. Where there is no PostgreSQL at all
// the tests that need one are skipped, unless PATHLOOM_TEST_POSTGRES=required
// (as CI sets it) makes that a failure.

export interface SharedDatabase {
  url: string;
  drop(): Promise<void>;
}

function throwawayCluster(): { url: string; dir: string } | null {
  const started = startThrowawayPostgres();
  if ("failure" in started) {
    if (process.env.PATHLOOM_TEST_POSTGRES === "required") {
      throw new Error(`No PostgreSQL for the end-to-end tests:\n${started.failure}`);
    }
    return null;
  }
  return started;
}

/** A new, empty database, or null where there is no PostgreSQL to make one on. */
export async function sharedDatabase(): Promise<SharedDatabase | null> {
  const given = process.env.PATHLOOM_TEST_DATABASE_URL;
  const cluster = given ? null : throwawayCluster();
  const admin = given ?? cluster?.url;
  if (!admin) return null;
  // Made only of letters and digits, so it is safe in the statement as it is.
  const name = `pathloom_e2e_${randomBytes(6).toString("hex")}`;
  await asAdministrator(admin, `CREATE DATABASE ${name}`);
  return {
    url: databaseUrl(admin, name),
    async drop() {
      await asAdministrator(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      if (cluster) stopThrowawayPostgres(cluster.dir);
    },
  };
}
