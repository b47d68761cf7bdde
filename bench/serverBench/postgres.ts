// The PostgreSQL server the benchmarks run on: the one PATHLOOM_BENCH_DATABASE_URL
// names (its role must be allowed to create databases), or a throwaway cluster
// that flushes to disk as a real one does, started here and stopped at the end.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";
import pg from "pg";

const SCRIPT = path.join(import.meta.dirname, "..", "..", "scripts", "throwaway-postgres.sh");

export interface BenchPostgres {
  /** A new database of its own, for one benchmark. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

export async function startBenchPostgres(): Promise<BenchPostgres> {
  let adminUrl = process.env.PATHLOOM_BENCH_DATABASE_URL;
  let cluster: string | undefined;
  if (!adminUrl) {
    const printed = execFileSync("bash", [SCRIPT, "start", "--durable"], { encoding: "utf8" });
    const values = Object.fromEntries(
      printed
        .trim()
        .split("\n")
        .map((line) => line.split(/=(.*)/s).slice(0, 2)),
    );
    cluster = values.PATHLOOM_PG_DIR;
    adminUrl = values.PATHLOOM_PG_URL;
  }
  const admin = adminUrl as string;
  const made: string[] = [];
  const asAdmin = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  return {
    async createDatabase() {
      // Letters and digits only, so the name is safe in the statement.
      const name = `pathloom_bench_${randomBytes(6).toString("hex")}`;
      await asAdmin(`CREATE DATABASE ${name}`);
      made.push(name);
      const url = new URL(admin);
      url.pathname = `/${name}`;
      return url.toString();
    },
    async stop() {
      if (cluster) {
        execFileSync("bash", [SCRIPT, "stop", cluster]);
        return;
      }
      for (const name of made) await asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
