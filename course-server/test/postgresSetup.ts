import pg from "pg";
import type { TestProject } from "vitest/node";
import { startThrowawayPostgres, stopThrowawayPostgres } from "../../scripts/throwawayPostgres.js";

// Global setup of the `server-postgres` project: a PostgreSQL server to make
// test databases on, named by PATHLOOM_TEST_DATABASE_URL (an address whose
// role may create databases) or else a throwaway cluster started here and
// stopped at the end.

declare module "vitest" {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  let url = process.env.PATHLOOM_TEST_DATABASE_URL;
  let cluster: string | undefined;
  if (!url) {
    const started = startThrowawayPostgres();
    if ("failure" in started) {
      throw new Error(
        "No throwaway PostgreSQL cluster could be started (PATHLOOM_TEST_DATABASE_URL names " +
          `another server to use):\n${started.failure}`,
      );
    }
    cluster = started.dir;
    url = started.url;
  }
  const stop = () => {
    if (cluster) stopThrowawayPostgres(cluster);
  };
  try {
    await checkReachable(url as string);
  } catch (failure) {
    stop();
    throw failure;
  }
  project.provide("postgresAdminUrl", url as string);
  return stop;
}

async function checkReachable(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  try {
    await client.connect();
    const { rows } = await client.query(
      "SELECT rolcreatedb OR rolsuper AS may FROM pg_roles WHERE rolname = current_user",
    );
    if (!rows[0]?.may) throw new Error("the role may not create databases");
  } catch (failure) {
    const where = new URL(url);
    throw new Error(
      `The PostgreSQL test server at ${where.hostname}:${where.port || 5432} cannot be used: ${
        failure instanceof Error ? failure.message : String(failure)
      }`,
    );
  } finally {
    // A failure to close is swallowed, since throwing from here would replace the error that
    // explains the problem.
    await client.end().catch(() => {});
  }
}
