import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { inject } from "vitest";
import type { DatabaseSettings } from "../src/db/database.js";

// The database the server tests run on: SQLite files always, and in the
// `server-postgres` project a fresh PostgreSQL database per test app, made
// through the administrator address that the project's global setup provides.

export const ON_POSTGRES = process.env.PATHLOOM_TEST_DATABASE === "postgres";

export interface TestDatabase {
  /** The database's address, for `DATABASE_URL`. */
  url: string;
  /** Ends every connection to the database and refuses new ones, as an outage would. */
  cutOff(): Promise<void>;
  /** Lets connections in again. */
  restore(): Promise<void>;
  drop(): Promise<void>;
}

async function asAdministrator<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject("postgresAdminUrl") });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database of its own. */
export async function createTestDatabase(): Promise<TestDatabase> {
  // Made only of letters and digits, so it is safe in the statement as it is.
  const name = `pathloom_test_${randomBytes(8).toString("hex")}`;
  await asAdministrator((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(inject("postgresAdminUrl"));
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    cutOff: () =>
      asAdministrator(async (client) => {
        await client.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
        await client.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1",
          [name],
        );
      }),
    restore: () =>
      asAdministrator(async (client) => {
        await client.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      }),
    drop: () =>
      asAdministrator(async (client) => {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }),
  };
}

/** The settings of a new, empty database of the project's kind. */
export async function emptyDatabase(): Promise<{
  settings: DatabaseSettings;
  remove(): Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-test-"));
  const database = ON_POSTGRES ? await createTestDatabase() : null;
  return {
    settings: { dataDir, databaseUrl: database?.url ?? null, dbPoolSize: 4 },
    async remove() {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
