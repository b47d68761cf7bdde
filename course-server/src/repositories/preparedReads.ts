import type SQLite from "better-sqlite3";
import type { CompiledQuery, Kysely } from "kysely";
import { embeddedConnection, embeddedTransaction, queryObserver } from "../db/database.js";
import type { Database } from "../db/schema.js";

// The hottest reads (a whole course map, the look-ups every request makes, the
// award check of every progress change) are written once, as Kysely queries,
// and compiled once: Kysely builds and compiles a query anew on every call.
// On the embedded database each is prepared once per connection and its rows
// are read as plain arrays, as building row objects in the driver costs
// several times more than the query itself. Outside a transaction it runs on
// the connection for reads, which sees committed changes alone; inside one,
// on the connection the transaction holds. Anywhere else (on another
// database, or with prepared reads turned off) the compiled query runs
// through Kysely.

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
 * statement can take them as parameters).
 */
export function preparedRead<Args extends unknown[], Row>(
  query: (db: Kysely<Database>, ...args: Args) => ReadQuery<Row>,
): PreparedRead<Args, Row> {
  const byConnection = new WeakMap<SQLite.Database, PreparedStatement>();
  // Compiled for each kind of database, by its dialect's adapter.
  const byAdapter = new WeakMap<object, CompiledQuery<Row>>();
  const argumentCount = query.length - 1;

  function compile(db: Kysely<Database>): CompiledQuery<Row> {
    const adapter = db.getExecutor().adapter;
    const known = byAdapter.get(adapter);
    if (known) return known;
    const placeholders = Array.from({ length: argumentCount }, (_, i) => new Argument(i));
    const compiled = query(db, ...(placeholders as unknown as Args)).compile();
    const used = new Set(compiled.parameters.filter((value) => value instanceof Argument));
    if (used.size !== argumentCount) {
      throw new Error(`A prepared read must use each argument as a value: ${compiled.sql}`);
    }
    byAdapter.set(adapter, compiled);
    return compiled;
  }

  const valuesOf = (parameters: readonly unknown[], args: Args) =>
    parameters.map((value) => (value instanceof Argument ? args[value.index] : value));

  /** The compiled query, run through Kysely. */
  async function throughKysely(db: Kysely<Database>, args: Args): Promise<Row[]> {
    const compiled = compile(db);
    const run: CompiledQuery<Row> = {
      ...compiled,
      parameters: valuesOf(compiled.parameters, args),
    };
    return (await db.executeQuery(run)).rows;
  }

  function prepare(db: Kysely<Database>, sqlite: SQLite.Database): PreparedStatement {
    const known = byConnection.get(sqlite);
    if (known) return known;
    const compiled = compile(db);
    const statement = sqlite.prepare(compiled.sql).raw(true);
    const prepared = {
      statement,
      columns: statement.columns().map((column) => column.name),
      parameters: compiled.parameters,
    };
    byConnection.set(sqlite, prepared);
    return prepared;
  }

  /** Runs the prepared statement: within the transaction that `db` is, on
   * the connection it holds, or else on the connection for reads. */
  async function run<Result>(
    db: Kysely<Database>,
    args: Args,
    read: (statement: SQLite.Statement, values: unknown[]) => Result,
  ): Promise<{ columns: string[]; result: Result } | undefined> {
    const held = embeddedTransaction(db);
    const sqlite = held ?? embeddedConnection(db);
    if (!sqlite) return undefined;
    const { statement, columns, parameters } = prepare(db, sqlite);
    const values = valuesOf(parameters, args);
    const observe = queryObserver(db);
    if (!observe) return { columns, result: read(statement, values) };
    const started = performance.now();
    let failed = true;
    try {
      const result = read(statement, values);
      failed = false;
      return { columns, result };
    } finally {
      observe((performance.now() - started) / 1000, failed);
    }
  }

  return {
    async all(db, ...args) {
      const ran = await run(db, args, (statement, values) => statement.all(...values));
      if (!ran) return throughKysely(db, args);
      return (ran.result as unknown[][]).map((row) => rowObject<Row>(ran.columns, row));
    },

    async first(db, ...args) {
      const ran = await run(db, args, (statement, values) => statement.get(...values));
      if (!ran) return (await throughKysely(db, args))[0];
      return ran.result === undefined
        ? undefined
        : rowObject<Row>(ran.columns, ran.result as unknown[]);
    },
  };
}

function rowObject<Row>(columns: string[], values: unknown[]): Row {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i += 1) row[columns[i]] = values[i];
  return row as Row;
}
