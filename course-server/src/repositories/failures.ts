// What a failed write means, read from the database's own error codes.

/** A write that named a row which is gone: its node or course was deleted meanwhile. */
export function isMissingReference(failure: unknown): boolean {
  return (failure as { code?: string } | null)?.code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}
