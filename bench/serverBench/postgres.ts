// The PostgreSQL server the benchmarks run on: the one PATHLOOM_BENCH_DATABASE_URL
// names (its role must be allowed to create databases), or a throwaway cluster
// that flushes to disk as a real one does, started here and stopped at the end.
import { randomBytes } from "node:crypto";
import {
  asAdministrator,
  databaseUrl,
  startThrowawayPostgres,
  stopThrowawayPostgres,
} from "../../scripts/throwawayPostgres";

export interface BenchPostgres {
  /** A new database of its own, for one benchmark. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

export async function startBenchPostgres(): Promise<BenchPostgres> {
  let adminUrl = process.env.PATHLOOM_BENCH_DATABASE_URL;
  let cluster: string | undefined;
  if (!adminUrl) {
    const started = startThrowawayPostgres({ durable: true });
    if ("failure" in started)
      throw new Error(`No PostgreSQL for the benchmarks:\n${started.failure}`);
    cluster = started.dir;
    adminUrl = started.url;
  }
  const admin = adminUrl;
  const made: string[] = [];
  return {
    async createDatabase() {
      // Letters and digits only, so the name is safe in the statement.
      const name = `pathloom_bench_${randomBytes(6).toString("hex")}`;
      await asAdministrator(admin, `CREATE DATABASE ${name}`);
      made.push(name);
      return databaseUrl(admin, name);
    },
    async stop() {
      if (cluster) {
        stopThrowawayPostgres(cluster);
        return;
      }
      for (const name of made)
        await asAdministrator(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
