import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPreview } from "../src/services/previewAccount.js";
import {
  type ClassCourse,
  itemTable,
  makeClassCourse,
  nodeTable,
  questionTable,
  readAtRisk,
  readInsights,
  walk,
} from "./classFixture.js";
import {
  CLASS,
  CLASS_AT_RISK,
  CLASS_GROUPS,
  CLASS_ITEM_FIGURES,
  CLASS_NODE_FIGURES,
  CLASS_QUESTION_FIGURES,
} from "./classScript.js";
import {
  call,
  createUser,
  createUsers,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";

const DAY = 24 * 60 * 60 * 1000;

describe("the class's figures of a course", () => {
  let t: TestApp;
  let teacher: TestUser;
  let course: ClassCourse;
  let students: TestUser[];
  let insights: any;
  let atRisk: any;

  beforeAll(async () => {
    t = await startTestApp();
    teacher = await createUser(t.db, { role: "teacher" });
    course = await makeClassCourse(t.db, teacher.id);
    students = await createUsers(
      t.db,
      CLASS.map(() => "student"),
    );
    await Promise.all(students.map((student, i) => walk(t, course, student, CLASS[i])));
    // The teacher's preview student is no one of the class.
    const preview = await startPreview(t.db, teacher.id, course.id);
    await call(t.url, "POST", `/api/progress/node/${course.nodes.shapes}`, {
      token: preview,
      body: { status: "in_progress" },
    });
    await call(t.url, "POST", `/api/nodes/${course.nodes.check}/assessment/submit`, {
      token: preview,
      body: { answers: [{ question_idx: 2, selected_idx: 2 }] },
    });
    insights = await readInsights(t, course.id, teacher);
    atRisk = await readAtRisk(t, course.id, teacher);
  }, 120_000);
  afterAll(() => t.close());

  it("counts every student once on every node, as worked out by hand", () => {
    expect(insights.students).toBe(30);
    expect(insights.stall_days).toBe(7);
    expect(nodeTable(course, insights)).toEqual(CLASS_NODE_FIGURES);
  });

  it("gives each question its answers and first-try share, as worked out by hand", () => {
    expect(questionTable(insights)).toEqual(CLASS_QUESTION_FIGURES);
    expect(insights.questions.map((q: any) => [q.node_id, q.position, q.version])).toEqual([
      [course.nodes.check, 0, 1],
      [course.nodes.check, 1, 1],
      [course.nodes.check, 2, 1],
    ]);
  });

  it("tells which questions mislead, as worked out by hand", () => {
    expect(itemTable(insights)).toEqual(CLASS_ITEM_FIGURES);
  });

  it("lists the students at risk with their last activity, as worked out by hand", () => {
    const groupOf = new Map(students.map((student, i) => [student.id, CLASS_GROUPS[i]]));
    const nameOf = new Map(Object.entries(course.nodes).map(([name, id]) => [id, name]));
    expect(atRisk.students).toBe(30);
    expect(
      atRisk.at_risk.map((s: any) => [
        groupOf.get(s.user_id),
        Math.round((Date.parse(atRisk.as_of) - Date.parse(s.last_active_at)) / DAY),
        s.last_node_id === null ? null : nameOf.get(s.last_node_id),
        s.no_change,
        s.failed_quizzes.map((id: number) => nameOf.get(id)),
        `${s.completed_nodes}/${s.total}`,
      ]),
    ).toEqual(
      CLASS_AT_RISK.flatMap(([group, students, ...row]) => Array(students).fill([group, ...row])),
    );
  });

  it("leaves the students' own statuses as they were", async () => {
    // The first of group B checked the quiz without finishing it: on their own
    // map the quiz still has no status.
    const reply = await call(t.url, "GET", `/api/courses/${course.id}`, {
      token: students[8].token,
    });
    const statusOf = (id: number) => reply.body.nodes.find((n: any) => n.id === id).status;
    expect(
      [course.nodes.basics, course.nodes.shapes, course.nodes.colours, course.nodes.check].map(
        statusOf,
      ),
    ).toEqual(["completed", "in_progress", null, null]);
  });
});
