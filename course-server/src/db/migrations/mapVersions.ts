import type { Kysely, Migration } from "kysely";
import { createRowTrigger } from "./dialect.js";

// Every course carries a version of its map, moved on by the database itself
// in the same transaction as every change to the course's nodes, arrows,
// questions or shown fields, whichever server instance or program made it. A
// reply made from what was read after seeing a version is current for as long
// as the course still has that version.

const bump = (courses: string) =>
  `UPDATE courses SET map_version = map_version + 1 WHERE id IN (${courses})`;
const quizCourse = (rows: string) => `SELECT course_id FROM nodes WHERE id IN (${rows})`;

export const mapVersions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("courses")
      .addColumn("map_version", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    for (const table of ["nodes", "edges"]) {
      const changes = [
        ["insert", "INSERT", bump("NEW.course_id")],
        ["update", "UPDATE", bump("OLD.course_id, NEW.course_id")],
        ["delete", "DELETE", bump("OLD.course_id")],
      ];
      for (const [suffix, event, statement] of changes) {
        await createRowTrigger(db, { name: `${table}_${suffix}_map`, table, event, statement });
      }
    }
    const quizChanges = [
      ["insert", "INSERT", bump(quizCourse("NEW.node_id"))],
      ["update", "UPDATE", bump(quizCourse("OLD.node_id, NEW.node_id"))],
      ["delete", "DELETE", bump(quizCourse("OLD.node_id"))],
    ];
    for (const [suffix, event, statement] of quizChanges) {
      await createRowTrigger(db, {
        name: `questions_${suffix}_map`,
        table: "questions",
        event,
        statement,
      });
    }
    // The fields a map reply shows; the trigger's own update touches none of them.
    await createRowTrigger(db, {
      name: "courses_update_map",
      table: "courses",
      event: "UPDATE OF title, description, is_public, teacher_id",
      statement: bump("NEW.id"),
    });
  },
};
