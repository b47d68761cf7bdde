import type { Kysely, Selectable } from "kysely";
import { type DB, now } from "../db/database.js";
import type { Database, LtiGradeLinksTable } from "../db/schema.js";
import { UNCOUNTED_TYPES } from "../model/progressCount.js";

export type GradeLinkRow = Selectable<LtiGradeLinksTable>;

export interface GradeLinkFields {
  platform_id: number;
  user_id: number;
  course_id: number;
  line_item: string;
  subject: string;
}

/** How far a student has come in a course, in the nodes that count. */
export interface CourseStanding {
  counted: number;
  completed: number;
  /** Counted nodes with any status at all. */
  touched: number;
}

/** The platforms' gradebook columns that a student's progress in a course goes to. */
export function gradeLinkRepository(db: DB | Kysely<Database>) {
  return {
    /** Keeps the link of a launch; `created` is false where it was known
     * (its course and subject are brought up to date then). */
    async keep(fields: GradeLinkFields): Promise<{ id: number; created: boolean }> {
      const inserted = await db
        .insertInto("lti_grade_links")
        .values({ ...fields, created_at: now() })
        .onConflict((oc) => oc.columns(["platform_id", "line_item", "user_id"]).doNothing())
        .returning("id")
        .executeTakeFirst();
      if (inserted) return { id: inserted.id, created: true };
      const { id } = await db
        .updateTable("lti_grade_links")
        .set({ course_id: fields.course_id, subject: fields.subject })
        .where("platform_id", "=", fields.platform_id)
        .where("line_item", "=", fields.line_item)
        .where("user_id", "=", fields.user_id)
        .returning("id")
        .executeTakeFirstOrThrow();
      return { id, created: false };
    },

    forLearner(userId: number, courseId: number): Promise<GradeLinkRow[]> {
      return db
        .selectFrom("lti_grade_links")
        .selectAll()
        .where("user_id", "=", userId)
        .where("course_id", "=", courseId)
        .orderBy("id")
        .execute();
    },

    async noteQueued(id: number, score: string, timestamp: string): Promise<void> {
      await db
        .updateTable("lti_grade_links")
        .set({ last_score: score, last_timestamp: timestamp })
        .where("id", "=", id)
        .execute();
    },

    async countedNodes(courseId: number): Promise<number> {
      const row = await db
        .selectFrom("nodes")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("course_id", "=", courseId)
        .where("type", "not in", UNCOUNTED_TYPES)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async standing(userId: number, courseId: number): Promise<CourseStanding> {
      const row = await db
        .selectFrom("nodes as n")
        .leftJoin("progress as p", (join) =>
          join.onRef("p.node_id", "=", "n.id").on("p.user_id", "=", userId),
        )
        .select((eb) => [
          eb.fn.countAll<number>().as("counted"),
          eb.fn
            .sum<number>(eb.case().when("p.status", "=", "completed").then(1).else(0).end())
            .as("completed"),
          eb.fn.count<number>("p.status").as("touched"),
        ])
        .where("n.course_id", "=", courseId)
        .where("n.type", "not in", UNCOUNTED_TYPES)
        .executeTakeFirstOrThrow();
      return {
        counted: Number(row.counted),
        completed: Number(row.completed ?? 0),
        touched: Number(row.touched),
      };
    },
  };
}
