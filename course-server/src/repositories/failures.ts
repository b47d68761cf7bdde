// What a failed write means, read from the database's own error codes: SQLite
// names the broken rule in `code` (and the column in the message); PostgreSQL
// gives the SQLSTATE in `code` and the broken constraint's name.

interface DatabaseFailure {
  code?: unknown;
  constraint?: unknown;
  message?: unknown;
}

const POSTGRES_FOREIGN_KEY_VIOLATION = "23503";
const POSTGRES_UNIQUE_VIOLATION = "23505";

function fieldsOf(failure: unknown): DatabaseFailure {
  return typeof failure === "object" && failure !== null ? (failure as DatabaseFailure) : {};
}

/** A write that named a row which is gone: its node or course was deleted meanwhile. */
export function isMissingReference(failure: unknown): boolean {
  const { code } = fieldsOf(failure);
  return code === "SQLITE_CONSTRAINT_FOREIGNKEY" || code === POSTGRES_FOREIGN_KEY_VIOLATION;
}

/** A write that broke the rule that `column` of `table` is unique (a rule
 * made with the column, which PostgreSQL names `{table}_{column}_key`). */
export function isUniqueViolation(failure: unknown, table: string, column: string): boolean {
  const { code, constraint, message } = fieldsOf(failure);
  if (code === POSTGRES_UNIQUE_VIOLATION) return constraint === `${table}_${column}_key`;
  return (
    code === "SQLITE_CONSTRAINT_UNIQUE" &&
    typeof message === "string" &&
    message.includes(`${table}.${column}`)
  );
}

/** Thrown inside a change whose row was gone by the time the change took its
 * turn (a node deleted meanwhile), so that the change is undone whole. */
export class RowGone extends Error {
  constructor(what: string) {
    super(`${what} is gone`);
    this.name = "RowGone";
  }
}
