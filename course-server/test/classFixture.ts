import { expect } from "vitest";
import type { DB } from "../src/db/database.js";
import { createCourseWithMap } from "../src/services/courseMap.js";
import { call, type TestApp, type TestUser } from "./helper.js";
import { plannedNode, QUESTIONS } from "./mapFixture.js";

// A course for the class's figures: three topics in a row and a quiz on the
// second, and students who walk it by a script of dated steps. Each step goes
// through the real routes; the history rows it made are then dated the given
// number of days back, as if the class had worked over weeks. The quiz is the
// fixture's three questions.

export type ClassNode = "basics" | "shapes" | "colours" | "check";

export interface ClassCourse {
  id: number;
  nodes: Record<ClassNode, number>;
}

export async function makeClassCourse(db: DB, teacherId: number): Promise<ClassCourse> {
  const id = await createCourseWithMap(
    db,
    { teacherId, title: "Class course", description: "", isPublic: 0 },
    {
      nodes: [
        plannedNode("basics", { is_entry_point: 1 }),
        plannedNode("shapes", { x: 250 }),
        plannedNode("colours", { x: 500 }),
        plannedNode("check", { type: "assessment", y: 250, parent_key: "shapes" }),
      ],
      edges: [
        ["basics", "shapes"],
        ["shapes", "colours"],
        ["shapes", "check"],
      ].map(([source_key, target_key]) => ({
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

/** One dated step: a status set on a node, or quiz checks, one answer each
 * ([question index, option]) as the quiz sends them. */
export type Step =
  | { daysAgo: number; node: ClassNode; status: "not_started" | "in_progress" | "completed" }
  | { daysAgo: number; checks: [number, number][] };

export function daysAgo(days: number): string {
  return new Date(Date.now() - days * 24 * 60 * 60 * 1000).toISOString();
}

/** Enrols the student and walks the steps in order. */
export async function walk(t: TestApp, course: ClassCourse, student: TestUser, steps: Step[]) {
  const token = student.token;
  expect((await call(t.url, "POST", `/api/courses/${course.id}/enrol`, { token })).status).toBe(
    200,
  );
  for (const step of steps) {
    const before = await lastHistoryId(t.db, student.id);
    if ("checks" in step) {
      for (const [question_idx, selected_idx] of step.checks) {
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
      }
    } else {
      const reply = await call(t.url, "POST", `/api/progress/node/${course.nodes[step.node]}`, {
        token,
        body: { status: step.status },
      });
      expect(reply.status).toBe(200);
    }
    await t.db
      .updateTable("progress_history")
      .set({ happened_at: daysAgo(step.daysAgo) })
      .where("user_id", "=", student.id)
      .where("id", ">", before)
      .execute();
  }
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
