import type SQLite from "better-sqlite3";
import type { CompiledQuery, Kysely } from "kysely";
import { embeddedConnection, queryObserver } from "../db/database.js";
import type { Database } from "../db/schema.js";

// The hottest reads (a whole course map, and the look-ups every request makes)
// are written once, as Kysely queries. On the embedded database each is
// compiled once and prepared once per connection, and its rows are read as
// plain arrays: Kysely compiles a query anew on every call, and building row
// objects in the driver costs several times more than the query itself.
// Anywhere else (inside a transaction, on another database, or with prepared
// reads turned off) the same query runs through Kysely.

/** A read-only query as Kysely builds it. */
interface ReadQuery<Row> {
  compile(): CompiledQuery<Row>;
  execute(): Promise<Row[]>;
}

/** Stands for a read's argument while its query is compiled for preparing. */
class Argument {
  constructor(readonly index: number) {}
}

interface PreparedStatement {
  statement: SQLite.Statement;
  /** The names of the result's columns, as Kysely would name the row's keys. */
  columns: string[];
  /** The statement's parameters: a read's argument, or a value the query holds itself. */
  parameters: readonly unknown[];
}

export interface PreparedRead<Args extends unknown[], Row> {
  all(db: Kysely<Database>, ...args: Args): Promise<Row[]>;
  first(db: Kysely<Database>, ...args: Args): Promise<Row | undefined>;
}

/**
 * A read defined by its Kysely query. `query` takes the database and then the
 * read's arguments, each used as a value of the query (so that the compiled
 * statement can take them as parameters). The prepared statement holds Kysely's
 * connection lock while it runs, so it never sees another request's unfinished
 * transaction.
 */
export function preparedRead<Args extends unknown[], Row>(
  query: (db: Kysely<Database>, ...args: Args) => ReadQuery<Row>,
): PreparedRead<Args, Row> {
  const byConnection = new WeakMap<SQLite.Database, PreparedStatement>();
  const argumentCount = query.length - 1;

  function prepare(db: Kysely<Database>, sqlite: SQLite.Database): PreparedStatement {
    const known = byConnection.get(sqlite);
    if (known) return known;
    const placeholders = Array.from({ length: argumentCount }, (_, i) => new Argument(i));
    const compiled = query(db, ...(placeholders as unknown as Args)).compile();
    const used = new Set(compiled.parameters.filter((value) => value instanceof Argument));
    if (used.size !== argumentCount) {
      throw new Error(`A prepared read must use each argument as a value: ${compiled.sql}`);
    }
    const statement = sqlite.prepare(compiled.sql).raw(true);
    const prepared = {
      statement,
      columns: statement.columns().map((column) => column.name),
      parameters: compiled.parameters,
    };
    byConnection.set(sqlite, prepared);
    return prepared;
  }

  /** Runs the prepared statement under Kysely's connection lock. */
  async function run<Result>(
    db: Kysely<Database>,
    sqlite: SQLite.Database,
    args: Args,
    read: (statement: SQLite.Statement, values: unknown[]) => Result,
  ): Promise<{ columns: string[]; result: Result }> {
    const { statement, columns, parameters } = prepare(db, sqlite);
    const values = parameters.map((value) =>
      value instanceof Argument ? args[value.index] : value,
    );
    const observe = queryObserver(db);
    const result = await db.connection().execute(async () => {
      if (!observe) return read(statement, values);
      const started = performance.now();
      let failed = true;
      try {
        const rows = read(statement, values);
        failed = false;
        return rows;
      } finally {
        observe((performance.now() - started) / 1000, failed);
      }
    });
    return { columns, result };
  }

  return {
    async all(db, ...args) {
      const sqlite = embeddedConnection(db);
      if (!sqlite) return query(db, ...args).execute();
      const { columns, result } = await run(db, sqlite, args, (statement, values) =>
        statement.all(...values),
      );
      return (result as unknown[][]).map((row) => rowObject<Row>(columns, row));
    },

    async first(db, ...args) {
      const sqlite = embeddedConnection(db);
      if (!sqlite) return (await query(db, ...args).execute())[0];
      const { columns, result } = await run(db, sqlite, args, (statement, values) =>
        statement.get(...values),
      );
      return result === undefined ? undefined : rowObject<Row>(columns, result as unknown[]);
    },
  };
}

function rowObject<Row>(columns: string[], values: unknown[]): Row {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i += 1) row[columns[i]] = values[i];
  return row as Row;
}
