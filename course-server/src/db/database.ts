import fs from "node:fs";
import SQLite from "better-sqlite3";
import { Kysely, type LogEvent, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { embeddedFile } from "./embeddedFile.js";
import { KEPT_STATEMENTS, keptStatements } from "./keptStatements.js";
import { migrateToLatest } from "./migrate.js";
import type { Database } from "./schema.js";

export type DB = Kysely<Database>;

export { type DatabaseKind, databaseKind } from "./kind.js";

export interface DatabaseSettings {
  /** Folder of the embedded database file. */
  dataDir: string;
  /** A PostgreSQL address; null for the embedded SQLite file. */
  databaseUrl: string | null;
  /** Most PostgreSQL connections held open at once. */
  dbPoolSize: number;
  /** How long a request waits for a PostgreSQL connection, new or from the
   * pool, and how long one statement may run; 0 waits without end. */
  dbTimeouts?: DatabaseTimeouts;
}

export interface DatabaseTimeouts {
  connectMs: number;
  statementMs: number;
}

/** Past the statement timeout, the database cancels the statement itself; a
 * database that does not answer at all is given up this much later. */
const UNANSWERED_MARGIN_MS = 2000;

export interface DatabaseOptions {
  /** False sends every read through Kysely, as on a database without prepared reads. */
  preparedReads?: boolean;
  /** Told when an idle PostgreSQL connection breaks (the pool replaces it). */
  onConnectionError?: (failure: Error) => void;
  /** Told how long each query took, in seconds, and whether it failed. */
  onQuery?: QueryObserver;
}

export type QueryObserver = (seconds: number, failed: boolean) => void;

const embedded = new WeakMap<Kysely<Database>, SQLite.Database>();
/** The writing connection, by the dialect's adapter, which a database's transactions share with it. */
const embeddedByAdapter = new WeakMap<object, SQLite.Database>();
/** By the dialect's adapter too, so that a transaction's queries are observed as well. */
const observers = new WeakMap<object, QueryObserver>();

/** Kysely's log, which times every query it runs, when queries are observed. */
function queryLog(onQuery: QueryObserver | undefined) {
  if (!onQuery) return undefined;
  return (event: LogEvent) => onQuery(event.queryDurationMillis / 1000, event.level === "error");
}

/** Opens (creating if needed) the database and brings it up to date: the
 * PostgreSQL database at `databaseUrl` when one is set, otherwise the
 * embedded SQLite file. */
export async function openDatabase(
  settings: DatabaseSettings,
  options: DatabaseOptions = {},
): Promise<DB> {
  // Migrations run on a connection of their own, without the timeouts:
  // taking turns with other instances, or changing a large table, may take
  // longer than any request should.
  const migrating = settings.databaseUrl
    ? connectDatabase({ ...settings, dbPoolSize: 1, dbTimeouts: undefined })
    : null;
  const db = connectDatabase(settings, options);
  try {
    await migrateToLatest((migrating ?? db) as Kysely<unknown>);
  } catch (failure) {
    await db.destroy();
    throw failure;
  } finally {
    await migrating?.destroy();
  }
  return db;
}

/** The database as it is, not migrated. */
export function connectDatabase(settings: DatabaseSettings, options: DatabaseOptions = {}): DB {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.dbPoolSize, settings.dbTimeouts, options)
    : openEmbedded(settings.dataDir, options);
}

function openEmbedded(dataDir: string, options: DatabaseOptions): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = embeddedFile(dataDir);
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  // A write that got a 2xx reply survives a crash or power loss.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  // Reads outside transactions go to a connection of their own: in WAL mode
  // it sees every committed change and never a change still under way, and
  // it never waits for one (nor one for it).
  const reader = options.preparedReads === false ? null : new SQLite(file, { readonly: true });
  reader?.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: keptStatements(sqlite, KEPT_STATEMENTS, () => reader?.close()),
    }),
    log: queryLog(options.onQuery),
  });
  if (reader) {
    embedded.set(db, reader);
    embeddedByAdapter.set(db.getExecutor().adapter, sqlite);
  }
  if (options.onQuery) observers.set(db.getExecutor().adapter, options.onQuery);
  return db;
}

// Counts (`count(*)`) come back from PostgreSQL as 64-bit integers, which the
// driver hands over as text; every count here is far below 2^53, so it is read
// as a number, as SQLite gives it. Ids and flags are 32-bit integers already.
const INT8 = 20;
function readInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`A count too large to read: ${text}`);
  return value;
}

function openPostgres(
  url: string,
  poolSize: number,
  timeouts: DatabaseTimeouts | undefined,
  options: DatabaseOptions,
): DB {
  const statementMs = timeouts?.statementMs ?? 0;
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A stuck database answers with a refusal in time, never with silence:
    // waiting for a connection ends, the database cancels a statement that
    // runs too long, and one that brings no answer at all is given up.
    connectionTimeoutMillis: timeouts?.connectMs ?? 0,
    statement_timeout: statementMs,
    query_timeout: statementMs > 0 ? statementMs + UNANSWERED_MARGIN_MS : 0,
    // A database that went away without a word is noticed on idle connections too.
    keepAlive: true,
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8 && format !== "binary"
          ? readInt8
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that drops while idle (a database restart) is replaced on the
  // next query; without a listener the error would end the process.
  pool.on("error", (failure) => {
    if (options.onConnectionError) options.onConnectionError(failure);
    else console.error(`A database connection broke: ${failure.message}`);
  });
  // One that drops while lent out, between the statements of a transaction,
  // fails the next statement, which reports it; the pool then lets it go.
  // The pool listens only to idle connections, and an error with no listener
  // would end the process.
  pool.on("connect", (client) => {
    client.on("error", () => {});
  });
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    log: queryLog(options.onQuery),
  });
}

/** The SQLite connection for reads outside transactions behind a Kysely
 * instance opened here, for reads that go to it straight; undefined for a
 * transaction, for another database, and when prepared reads are turned off. */
export function embeddedConnection(db: Kysely<Database>): SQLite.Database | undefined {
  return db.isTransaction ? undefined : embedded.get(db);
}

/** The SQLite connection that a transaction on a database opened here holds
 * (the one that writes), for reads within it that go to it straight;
 * undefined outside a transaction and where `embeddedConnection` gives none. */
export function embeddedTransaction(db: Kysely<Database>): SQLite.Database | undefined {
  return db.isTransaction ? embeddedByAdapter.get(db.getExecutor().adapter) : undefined;
}

/** Who is told the time of queries that go to the embedded connections
 * straight, past Kysely's log; undefined when no one is. */
export function queryObserver(db: Kysely<Database>): QueryObserver | undefined {
  return observers.get(db.getExecutor().adapter);
}

/** Ids are 32-bit integers (`integer` on PostgreSQL, where a larger number
 * in a query fails it): a larger one names no row on either database. */
const LARGEST_ID = 2_147_483_647;

export function canBeId(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= LARGEST_ID;
}

export function now(): string {
  return new Date().toISOString();
}
