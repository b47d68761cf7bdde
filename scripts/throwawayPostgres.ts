// The throwaway PostgreSQL clusters of the tests and benchmarks, from Node:
// throwaway-postgres.sh started and stopped, and the statements an
// administrator runs there to make and drop a database of one's own.
import { spawnSync } from "node:child_process";
import path from "node:path";
import pg from "pg";

const SCRIPT = path.join(import.meta.dirname, "throwaway-postgres.sh");

export type StartedCluster = { url: string; dir: string } | { failure: string };

/** A new cluster (flushing to disk as a real one does where `durable`), or why none started. */
export function startThrowawayPostgres(options: { durable?: boolean } = {}): StartedCluster {
  const args = [SCRIPT, "start", ...(options.durable ? ["--durable"] : [])];
  const started = spawnSync("bash", args, { encoding: "utf8" });
  if (started.status !== 0) return { failure: started.stderr || `exit status ${started.status}` };
  const values = Object.fromEntries(
    started.stdout
      .trim()
      .split("\n")
      .map((line) => line.split(/=(.*)/s).slice(0, 2)),
  );
  return { url: values.PATHLOOM_PG_URL, dir: values.PATHLOOM_PG_DIR };
}

export function stopThrowawayPostgres(dir: string): void {
  spawnSync("bash", [SCRIPT, "stop", dir], { stdio: "inherit" });
}

/** Runs one statement on the server `adminUrl` names, on a connection of its own. */
export async function asAdministrator(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The address of database `name` on the server `adminUrl` names. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
