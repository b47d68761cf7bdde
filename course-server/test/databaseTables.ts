import { type Kysely, sql } from "kysely";
import type { DB } from "../src/db/database.js";
import { databaseKind } from "../src/db/kind.js";

// What the database itself says of its tables, on SQLite and PostgreSQL alike:
// for tests that must cover every table, including those added later.

const onPostgres = (db: DB) => databaseKind(db as Kysely<unknown>) === "postgres";

export interface ColumnRef {
  table: string;
  column: string;
}

export async function tableNames(db: DB): Promise<string[]> {
  const { rows } = onPostgres(db)
    ? await sql<{ name: string }>`
          SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ name: string }>`
          SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db);
  return rows.map((row) => row.name).sort();
}

export async function columnsOf(db: DB): Promise<ColumnRef[]> {
  if (onPostgres(db)) {
    const { rows } = await sql<ColumnRef>`
      SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
      WHERE table_schema = current_schema()`.execute(db);
    return rows;
  }
  const columns: ColumnRef[] = [];
  for (const table of await tableNames(db)) {
    const { rows } = await sql<{ name: string }>`
      SELECT name FROM pragma_table_info(${table})`.execute(db);
    for (const { name } of rows) columns.push({ table, column: name });
  }
  return columns;
}

/** Every column that a foreign key of the database ties to `target`. */
export async function columnsReferencing(db: DB, target: string): Promise<ColumnRef[]> {
  if (onPostgres(db)) {
    const { rows } = await sql<ColumnRef>`
      SELECT cl.relname AS "table", att.attname AS "column"
      FROM pg_constraint c
      JOIN pg_class cl ON cl.oid = c.conrelid
      JOIN pg_class ref ON ref.oid = c.confrelid
      JOIN pg_namespace ns ON ns.oid = cl.relnamespace
      CROSS JOIN LATERAL unnest(c.conkey) AS k(attnum)
      JOIN pg_attribute att ON att.attrelid = c.conrelid AND att.attnum = k.attnum
      WHERE c.contype = 'f' AND ns.nspname = current_schema() AND ref.relname = ${target}`.execute(
      db,
    );
    return rows;
  }
  const found: ColumnRef[] = [];
  for (const table of await tableNames(db)) {
    const { rows } = await sql<{ table: string; from: string }>`
      SELECT "table", "from" FROM pragma_foreign_key_list(${table})`.execute(db);
    for (const row of rows) if (row.table === target) found.push({ table, column: row.from });
  }
  return found;
}

/** Every row of every table, as the driver gives them. */
export async function everyRow(db: DB): Promise<Record<string, Record<string, unknown>[]>> {
  const all: Record<string, Record<string, unknown>[]> = {};
  for (const table of await tableNames(db)) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(
      db,
    );
    all[table] = rows;
  }
  return all;
}

export interface Trace {
  table: string;
  column: string;
  needle: string;
}

/** Every place in any column of any table where one of the needles stands,
 * in any case; bytes are read as text. */
export async function findTraces(db: DB, needles: string[]): Promise<Trace[]> {
  const lowered = needles.map((needle) => needle.toLowerCase());
  const traces: Trace[] = [];
  for (const [table, rows] of Object.entries(await everyRow(db))) {
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        if (value === null || value === undefined) continue;
        const text = (
          Buffer.isBuffer(value) ? value.toString("latin1") : String(value)
        ).toLowerCase();
        lowered.forEach((needle, i) => {
          if (text.includes(needle)) traces.push({ table, column, needle: needles[i] });
        });
      }
    }
  }
  return traces;
}
