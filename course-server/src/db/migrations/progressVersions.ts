import type { Kysely, Migration } from "kysely";
import { createRowTrigger } from "./dialect.js";

// Every enrolment carries a version of the student's progress in the course,
// moved on by the database itself in the same transaction as every change to
// their statuses there, whichever server instance or program made it: a map
// reply tagged with it is current for as long as the version stays.

const bump = (row: "NEW" | "OLD") =>
  "UPDATE enrolments SET progress_version = progress_version + 1 " +
  `WHERE user_id = ${row}.user_id ` +
  `AND course_id = (SELECT course_id FROM nodes WHERE id = ${row}.node_id)`;

export const progressVersions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("enrolments")
      .addColumn("progress_version", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    for (const [suffix, event, row] of [
      ["insert", "INSERT", "NEW"],
      ["update", "UPDATE", "NEW"],
      ["delete", "DELETE", "OLD"],
    ] as const) {
      await createRowTrigger(db, {
        name: `progress_${suffix}_version`,
        table: "progress",
        event,
        statement: bump(row),
      });
    }
  },
};
