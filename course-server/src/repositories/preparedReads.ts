import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

// The hottest reads (a whole course map, and the look-ups every request makes)
// go straight to better-sqlite3 through
// statements prepared once, reading rows as plain arrays: building a row object
// per row in the driver costs several times more than the query itself, and
// Kysely compiles each query anew. Everything else stays on Kysely.

type Connection = {
  sqlite: SQLite.Database;
  /** Statements giving rows as arrays, by their text. */
  statements: Map<string, SQLite.Statement>;
  /** Statements giving one row as an object, by their text. */
  rowStatements: Map<string, SQLite.Statement>;
};

const connections = new WeakMap<Kysely<Database>, Connection>();

/** Tells the prepared reads which SQLite connection stands behind a Kysely instance. */
export function rememberSqlite(db: Kysely<Database>, sqlite: SQLite.Database): void {
  connections.set(db, { sqlite, statements: new Map(), rowStatements: new Map() });
}

/**
 * Runs a read-only statement, prepared once per connection, and returns its rows
 * as arrays of column values in the statement's column order. It holds Kysely's
 * connection lock meanwhile, so it never sees another request's unfinished
 * transaction. Returns null where the prepared path is not available (inside a
 * transaction, or a Kysely instance opened elsewhere): callers fall back to Kysely.
 */
export function readRows(
  db: Kysely<Database>,
  sqlText: string,
  parameters: readonly unknown[],
): Promise<unknown[][]> | null {
  const connection = connections.get(db);
  if (!connection || db.isTransaction) return null;
  let statement = connection.statements.get(sqlText);
  if (!statement) {
    statement = connection.sqlite.prepare(sqlText).raw(true);
    connection.statements.set(sqlText, statement);
  }
  const prepared = statement;
  return db.connection().execute(async () => prepared.all(...parameters) as unknown[][]);
}

// total_changes(): rows this connection has ever inserted, changed or deleted;
// data_version: moves whenever another connection commits to the same file.
const STAMP = "SELECT total_changes(), (SELECT data_version FROM pragma_data_version)";

/**
 * A stamp of the whole database's content: two reads that get the same stamp
 * see the same data, whatever wrote in between and however. Read it before the
 * data it vouches for. Null where the prepared path is not available.
 */
export async function readStamp(db: Kysely<Database>): Promise<string | null> {
  const rows = await readRows(db, STAMP, []);
  return rows ? `${rows[0][0]}:${rows[0][1]}` : null;
}

/**
 * The first row of a read-only statement, prepared once per connection, as an
 * object with the statement's columns (so `SELECT *` gives what Kysely's
 * `selectAll` gives), or undefined. Same lock and same fallback as `readRows`:
 * null where the prepared path is not available.
 */
export function readFirst<Row>(
  db: Kysely<Database>,
  sqlText: string,
  parameters: readonly unknown[],
): Promise<Row | undefined> | null {
  const connection = connections.get(db);
  if (!connection || db.isTransaction) return null;
  let statement = connection.rowStatements.get(sqlText);
  if (!statement) {
    statement = connection.sqlite.prepare(sqlText);
    connection.rowStatements.set(sqlText, statement);
  }
  const prepared = statement;
  return db.connection().execute(async () => prepared.get(...parameters) as Row | undefined);
}
