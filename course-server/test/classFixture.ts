import { expect } from "vitest";
import type { DB } from "../src/db/database.js";
import { createCourseWithMap } from "../src/services/courseMap.js";
import { CLASS_MAP, type ClassNode, type Step, walkSteps } from "./classScript.js";
import { call, type TestApp, type TestUser } from "./helper.js";
import { plannedNode, QUESTIONS } from "./mapFixture.js";

export type { ClassNode, Step };

// A course for the class's figures (`classScript.ts`), made straight in the
// database, and students who walk it by a script of dated steps through the
// real routes. The quiz is the fixture's three questions.

export interface ClassCourse {
  id: number;
  nodes: Record<ClassNode, number>;
}

export async function makeClassCourse(db: DB, teacherId: number): Promise<ClassCourse> {
  const id = await createCourseWithMap(
    db,
    { teacherId, title: "Class course", description: "", isPublic: 0 },
    {
      nodes: CLASS_MAP.nodes.map((node) =>
        plannedNode(node.key, {
          type: node.type,
          x: node.x,
          y: node.y,
          ...(node.entry ? { is_entry_point: 1 } : {}),
          ...(node.type === "assessment" ? { parent_key: "shapes" } : {}),
        }),
      ),
      edges: CLASS_MAP.edges.map(([source_key, target_key]) => ({
        source_key,
        target_key,
        source_handle: null,
        target_handle: null,
        label: null,
      })),
      questions: new Map([["check", QUESTIONS]]),
    },
  );
  const rows = await db
    .selectFrom("nodes")
    .select(["id", "title"])
    .where("course_id", "=", id)
    .execute();
  const idOf = (title: ClassNode) => rows.find((row) => row.title === title)?.id as number;
  return {
    id,
    nodes: {
      basics: idOf("basics"),
      shapes: idOf("shapes"),
      colours: idOf("colours"),
      check: idOf("check"),
    },
  };
}

/** Enrols the student and walks the steps in order. */
export async function walk(t: TestApp, course: ClassCourse, student: TestUser, steps: Step[]) {
  const token = student.token;
  expect((await call(t.url, "POST", `/api/courses/${course.id}/enrol`, { token })).status).toBe(
    200,
  );
  await walkSteps(steps, {
    async setStatus(node, status) {
      const reply = await call(t.url, "POST", `/api/progress/node/${course.nodes[node]}`, {
        token,
        body: { status },
      });
      expect(reply.status).toBe(200);
    },
    async check(question_idx, selected_idx) {
      const reply = await call(
        t.url,
        "POST",
        `/api/nodes/${course.nodes.check}/assessment/submit`,
        {
          token,
          body: { answers: [{ question_idx, selected_idx }] },
        },
      );
      expect(reply.status).toBe(200);
    },
    lastStep: () => lastHistoryId(t.db, student.id),
    async dateSteps(afterId, at) {
      await t.db
        .updateTable("progress_history")
        .set({ happened_at: at })
        .where("user_id", "=", student.id)
        .where("id", ">", afterId)
        .execute();
    },
    async dateEnrolment(at) {
      await t.db
        .updateTable("enrolments")
        .set({ enrolled_at: at })
        .where("user_id", "=", student.id)
        .where("course_id", "=", course.id)
        .execute();
    },
  });
}

async function lastHistoryId(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectFrom("progress_history")
    .select((eb) => eb.fn.max("id").as("id"))
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** The class's figures as the course's teacher reads them. */
export async function readInsights(t: TestApp, courseId: number, teacher: TestUser) {
  const reply = await call(t.url, "GET", `/api/courses/${courseId}/insights`, {
    token: teacher.token,
  });
  expect(reply.status).toBe(200);
  return reply.body;
}

/** The figures of each node, by the course's own names, as
 * [completed, in progress, not started, stalled, here, frontier]. */
export function nodeTable(course: ClassCourse, insights: any) {
  const nameOf = new Map(Object.entries(course.nodes).map(([name, id]) => [id, name]));
  return Object.fromEntries(
    insights.nodes.map((n: any) => [
      nameOf.get(n.node_id),
      [n.completed, n.in_progress, n.not_started, n.stalled, n.here, n.frontier],
    ]),
  );
}

/** The figures of each question, in order, as
 * [question, answers, first-try correct, share, too few answers]. */
export function questionTable(insights: any) {
  return insights.questions.map((q: any) => [
    q.question,
    q.answers,
    q.first_try_correct,
    q.first_try_share,
    q.too_few_answers,
  ]);
}

/** The students at risk as the course's teacher reads them. */
export async function readAtRisk(t: TestApp, courseId: number, teacher: TestUser) {
  const reply = await call(t.url, "GET", `/api/courses/${courseId}/insights/at-risk`, {
    token: teacher.token,
  });
  expect(reply.status).toBe(200);
  return reply.body;
}

/** What each question tells of the class, in order, as [question, group size,
 * upper right, lower right, discrimination, [[wrong option, chosen], ...]]. */
export function itemTable(insights: any) {
  return insights.questions.map((q: any) => [
    q.question,
    q.group_size,
    q.upper_correct,
    q.lower_correct,
    q.discrimination,
    q.most_chosen_wrong.map((w: any) => [w.option, w.chosen]),
  ]);
}
