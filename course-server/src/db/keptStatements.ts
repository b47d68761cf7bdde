import type SQLite from "better-sqlite3";
import type { SqliteDatabase } from "kysely";

// Kysely prepares every statement anew on every call; on the embedded
// database preparing costs more than running most of ours (a progress change
// runs six). So the connection that Kysely is handed keeps the statements it
// prepared, by their text, and hands them out again. The texts come from our
// query builders with the values as parameters, so there are few of them;
// past `limit` the least recently used are dropped.

export const KEPT_STATEMENTS = 500;

/** `sqlite` with its statements kept; `onClose` runs as it is closed. */
export function keptStatements(
  sqlite: SQLite.Database,
  limit = KEPT_STATEMENTS,
  onClose?: () => void,
): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close() {
      onClose?.();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const known = kept.get(sql);
      // One still being read row by row (a stream) cannot run again meanwhile.
      if (known && !known.busy) {
        kept.delete(sql);
        kept.set(sql, known);
        return known;
      }
      const statement = sqlite.prepare(sql);
      if (known) return statement;
      kept.set(sql, statement);
      if (kept.size > limit) kept.delete(kept.keys().next().value as string);
      return statement;
    },
  };
}
