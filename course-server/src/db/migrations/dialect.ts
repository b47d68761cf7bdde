import { type ColumnDefinitionBuilder, type Kysely, sql } from "kysely";
import { databaseKind } from "../kind.js";

// What the migrations write differently on SQLite and on PostgreSQL. Everything
// else in them, and every query of the repositories, is the same on both.
// On SQLite these give exactly the tables the first migrations always made.

export function columnTypes(db: Kysely<unknown>) {
  const postgres = databaseKind(db) === "postgres";
  return {
    /** An integer key that the database numbers itself. */
    key: (column: ColumnDefinitionBuilder) =>
      postgres
        ? column.primaryKey().generatedByDefaultAsIdentity()
        : column.primaryKey().autoIncrement(),
    /** A 64-bit floating-point number: SQLite's `real` (PostgreSQL's `real` has 32 bits). */
    float: postgres ? ("double precision" as const) : ("real" as const),
    /** Raw bytes. */
    bytes: postgres ? ("bytea" as const) : ("blob" as const),
  };
}

export interface RowTrigger {
  /** Unique among the triggers, in lower case. */
  name: string;
  table: string;
  /** INSERT, UPDATE, DELETE, or UPDATE OF some columns. */
  event: string;
  /** One statement, run after each row the event touches; it may name the
   * row as NEW (after an insert or update) and OLD (after an update or delete). */
  statement: string;
}

/** Makes a trigger from fixed text: on SQLite a trigger with the statement as
 * its body, on PostgreSQL a trigger function of its own. */
export async function createRowTrigger(db: Kysely<unknown>, trigger: RowTrigger): Promise<void> {
  const { name, table, event, statement } = trigger;
  if (databaseKind(db) === "postgres") {
    await sql
      .raw(
        `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ ` +
          `BEGIN ${statement}; RETURN NULL; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`,
      )
      .execute(db);
  } else {
    await sql
      .raw(`CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW BEGIN ${statement}; END`)
      .execute(db);
  }
}
