import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { rememberSqlite } from "../repositories/preparedReads.js";
import { migrateToLatest } from "./migrations.js";
import type { Database } from "./schema.js";

export type DB = Kysely<Database>;

/** Opens (creating if needed) the embedded database and brings it up to date. */
export async function openDatabase(dataDir: string): Promise<DB> {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, "pathloom.sqlite"));
  sqlite.pragma("journal_mode = WAL");
  // A write that got a 2xx reply survives a crash or power loss.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  rememberSqlite(db, sqlite);
  await migrateToLatest(db as Kysely<unknown>);
  return db;
}

export function now(): string {
  return new Date().toISOString();
}
