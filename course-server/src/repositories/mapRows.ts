import { CompiledQuery, type Insertable, type Kysely, sql } from "kysely";
import { databaseKind } from "../db/kind.js";
import type { Database, EdgesTable, NodesTable, QuestionsTable } from "../db/schema.js";
import { inTransaction } from "../db/transaction.js";

// Many rows of one course's map written in few statements: a layout of a
// whole map, and a map written into a new course (an import, a copy). One
// statement a row would hold the embedded database for a second and more
// with the largest maps; a statement of a few hundred rows runs in a few
// milliseconds.

/** Rows written by one statement. */
export const ROWS_PER_STATEMENT = 500;

/** `items` in runs of at most `size`. */
export function inRuns<T>(items: readonly T[], size = ROWS_PER_STATEMENT): T[][] {
  const runs: T[][] = [];
  for (let first = 0; first < items.length; first += size) {
    runs.push(items.slice(first, first + size));
  }
  return runs;
}

/** The last entry for each id: a later one replaces an earlier one. */
function lastById<Row extends { id: number }>(rows: readonly Row[]): Row[] {
  return [...new Map(rows.map((row) => [row.id, row])).values()];
}

/**
 * A statement over many rows, its text written here rather than by Kysely's
 * builder, which takes tens of milliseconds over ten thousand values: the
 * parts of `text` are joined by the parameters' placeholders, in the
 * database's own style. `{rows}` in a part stands for `rows` as a list of
 * `VALUES`, its columns named column1, column2, ... on both databases; its
 * first row carries the columns' `types` (PostgreSQL would otherwise read the
 * parameters as text), the other rows take them from it.
 */
class ManyRows {
  private readonly parameters: unknown[] = [];
  private readonly postgres: boolean;

  constructor(db: Kysely<Database>) {
    this.postgres = databaseKind(db as Kysely<unknown>) === "postgres";
  }

  /** The placeholder of one more parameter. Placeholders must be taken in
   * the order they stand in the text: SQLite's are nameless. */
  value(parameter: unknown): string {
    this.parameters.push(parameter);
    return this.postgres ? `$${this.parameters.length}` : "?";
  }

  /** A list of placeholders for `VALUES`, as the class's comment says. */
  values(rows: readonly (readonly unknown[])[], types: readonly string[]): string {
    return rows
      .map((row, r) => {
        const cells = row.map((cell, c) =>
          r === 0 ? `CAST(${this.value(cell)} AS ${types[c]})` : this.value(cell),
        );
        return `(${cells.join(", ")})`;
      })
      .join(", ");
  }

  compiled(text: string): CompiledQuery {
    return CompiledQuery.raw(text, this.parameters);
  }
}

export interface Position {
  id: number;
  x: number;
  y: number;
}

/** Statements placing nodes of the course, built ahead so that a transaction
 * running them holds the database only while they run. Nodes already in place
 * are left alone, and ids of other courses' nodes change nothing. */
export function positionStatements(
  db: Kysely<Database>,
  courseId: number,
  positions: readonly Position[],
): CompiledQuery[] {
  return inRuns(lastById(positions)).map((run) => {
    const statement = new ManyRows(db);
    const rows = statement.values(
      run.map(({ id, x, y }) => [id, x, y]),
      ["integer", "double precision", "double precision"],
    );
    return statement.compiled(
      `UPDATE nodes SET x = placed.column2, y = placed.column3 FROM (VALUES ${rows}) AS placed ` +
        `WHERE nodes.id = placed.column1 AND nodes.course_id = ${statement.value(courseId)} ` +
        "AND (nodes.x <> placed.column2 OR nodes.y <> placed.column3)",
    );
  });
}

export interface Ends {
  id: number;
  source_handle: string | null;
  target_handle: string | null;
}

/** Statements giving arrows of the course the sides they leave and reach, as
 * `positionStatements` does for nodes. */
export function endStatements(
  db: Kysely<Database>,
  courseId: number,
  arrows: readonly Ends[],
): CompiledQuery[] {
  return inRuns(lastById(arrows)).map((run) => {
    const statement = new ManyRows(db);
    const rows = statement.values(
      run.map((arrow) => [arrow.id, arrow.source_handle, arrow.target_handle]),
      ["integer", "text", "text"],
    );
    return statement.compiled(
      "UPDATE edges SET source_handle = turned.column2, target_handle = turned.column3 " +
        `FROM (VALUES ${rows}) AS turned ` +
        `WHERE edges.id = turned.column1 AND edges.course_id = ${statement.value(courseId)} ` +
        "AND (edges.source_handle IS DISTINCT FROM turned.column2 " +
        "OR edges.target_handle IS DISTINCT FROM turned.column3)",
    );
  });
}

/** How many of the ids (each once) name rows of `table` in the course. */
export async function countInCourse(
  db: Kysely<Database>,
  table: "nodes" | "edges",
  courseId: number,
  ids: readonly number[],
): Promise<number> {
  let found = 0;
  for (const run of inRuns([...new Set(ids)], 2 * ROWS_PER_STATEMENT)) {
    const statement = new ManyRows(db);
    const list = run.map((id) => statement.value(id)).join(", ");
    const { rows } = await db.executeQuery<{ found: number }>(
      statement.compiled(
        `SELECT count(*) AS found FROM ${table} ` +
          `WHERE id IN (${list}) AND course_id = ${statement.value(courseId)}`,
      ),
    );
    found += Number(rows[0]?.found ?? 0);
  }
  return found;
}

export async function runStatements(db: Kysely<Database>, statements: CompiledQuery[]) {
  for (const statement of statements) await db.executeQuery(statement);
}

/**
 * `count` ids for new nodes, no one else's: a map written in many statements
 * knows every node's id before its first, so that its arrows and quizzes can
 * name them. On PostgreSQL they come from the ids' sequence; on SQLite the
 * table's counter of ids given out is moved past them, in one transaction.
 */
export async function reserveNodeIds(db: Kysely<Database>, count: number): Promise<number[]> {
  if (count === 0) return [];
  if (databaseKind(db as Kysely<unknown>) === "postgres") {
    const { rows } = await sql<{ id: number }>`
      SELECT nextval(pg_get_serial_sequence('nodes', 'id'))::integer AS id
      FROM generate_series(1, ${count})`.execute(db);
    return rows.map((row) => row.id);
  }
  return inTransaction(db, async (trx) => {
    // The counter's row exists once the table has had a row; the highest id
    // in the table counts too, as it does for SQLite's own numbering.
    await sql`INSERT INTO sqlite_sequence (name, seq)
      SELECT 'nodes', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'nodes')`.execute(
      trx,
    );
    const { rows } = await sql<{ seq: number }>`
      UPDATE sqlite_sequence
      SET seq = max(seq, (SELECT coalesce(max(id), 0) FROM nodes)) + ${count}
      WHERE name = 'nodes' RETURNING seq`.execute(trx);
    const last = rows[0].seq;
    return Array.from({ length: count }, (_, i) => last - count + 1 + i);
  });
}

export type NewNodeRow = Insertable<NodesTable> & { id: number };

/** Nodes with their ids given, in one statement. */
export async function insertNodeRows(db: Kysely<Database>, rows: NewNodeRow[]): Promise<void> {
  if (rows.length > 0) await db.insertInto("nodes").values(rows).execute();
}

/** Each node attached to its parent, in one statement. */
export async function setParents(
  db: Kysely<Database>,
  links: { id: number; parent_id: number }[],
): Promise<void> {
  if (links.length === 0) return;
  const statement = new ManyRows(db);
  const rows = statement.values(
    links.map((link) => [link.id, link.parent_id]),
    ["integer", "integer"],
  );
  await db.executeQuery(
    statement.compiled(
      `UPDATE nodes SET parent_id = attached.column2 FROM (VALUES ${rows}) AS attached ` +
        "WHERE nodes.id = attached.column1",
    ),
  );
}

export async function insertEdgeRows(
  db: Kysely<Database>,
  rows: Insertable<EdgesTable>[],
): Promise<void> {
  if (rows.length > 0) await db.insertInto("edges").values(rows).execute();
}

export async function insertQuestionRows(
  db: Kysely<Database>,
  rows: Insertable<QuestionsTable>[],
): Promise<void> {
  if (rows.length > 0) await db.insertInto("questions").values(rows).execute();
}
