import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import { embeddedConnection } from "../db/database.js";
import type { Database } from "../db/schema.js";

// Read on the connection for reads, which never writes: data_version moves
// whenever another connection (this process's own writer or any other)
// commits to the same file. total_changes() counts the rows this connection
// has ever written, should it ever write.
const STAMP = "SELECT total_changes(), (SELECT data_version FROM pragma_data_version)";
const stamps = new WeakMap<SQLite.Database, SQLite.Statement>();

/**
 * A stamp of the whole embedded database's content: two reads that get the same
 * stamp see the same data, whatever wrote in between and however (this process
 * or any other connection to the file). Read it before the data it vouches for.
 * Null where there is no such stamp (PostgreSQL, or prepared reads turned off).
 * It moves with every write anywhere, so it suits what any write may change,
 * such as the course lists' counts and the signed-in caller's session.
 */
export async function readContentStamp(db: Kysely<Database>): Promise<string | null> {
  const sqlite = embeddedConnection(db);
  if (!sqlite) return null;
  let statement = stamps.get(sqlite);
  if (!statement) {
    statement = sqlite.prepare(STAMP).raw(true);
    stamps.set(sqlite, statement);
  }
  const [changes, version] = statement.get() as [number, number];
  return `${changes}:${version}`;
}
