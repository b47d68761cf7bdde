import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { MapWriteCounter } from "./mapWrites.js";
import { migrateToLatest } from "./migrations.js";
import type { Database } from "./schema.js";

export type DB = Kysely<Database>;

export interface DatabaseOptions {
  /** False sends every read through Kysely, as on a database without prepared reads. */
  preparedReads?: boolean;
}

interface Embedded {
  sqlite: SQLite.Database;
  mapWrites: MapWriteCounter;
}

const embedded = new WeakMap<Kysely<Database>, Embedded>();

/** Opens (creating if needed) the embedded database and brings it up to date. */
export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<DB> {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, "pathloom.sqlite"));
  sqlite.pragma("journal_mode = WAL");
  // A write that got a 2xx reply survives a crash or power loss.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const mapWrites = new MapWriteCounter();
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [mapWrites],
  });
  if (options.preparedReads !== false) embedded.set(db, { sqlite, mapWrites });
  await migrateToLatest(db as Kysely<unknown>);
  return db;
}

/** The SQLite connection behind a Kysely instance opened here, for reads that
 * go to it straight; undefined for a transaction, for another database, and
 * when prepared reads are turned off. */
export function embeddedConnection(db: Kysely<Database>): SQLite.Database | undefined {
  return db.isTransaction ? undefined : embedded.get(db)?.sqlite;
}

/** How many statements through this connection may have changed a map's
 * shared rows (see `MapWriteCounter`); undefined wherever
 * `embeddedConnection` is. */
export function mapWriteCount(db: Kysely<Database>): number | undefined {
  return db.isTransaction ? undefined : embedded.get(db)?.mapWrites.count;
}

export function now(): string {
  return new Date().toISOString();
}
