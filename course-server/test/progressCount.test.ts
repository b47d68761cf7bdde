import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { countsForProgress } from "../src/model/progressCount.js";
import { createCourseWithMap } from "../src/services/courseMap.js";
import { call, createUsers, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { plannedNode } from "./mapFixture.js";

// Which nodes count towards progress, against the table of cases the client's
// tests run too: both sides must count alike.

interface ProgressCases {
  kinds: { type: string; counts: boolean }[];
  maps: { name: string; nodes: [string, string][]; counted: number; completed: number }[];
}

const CASES: ProgressCases = JSON.parse(
  readFileSync(new URL("../../src/map/progressCount.cases.json", import.meta.url), "utf8"),
);

describe("the progress count", () => {
  it.each(CASES.kinds)("counts a $type node: $counts", ({ type, counts }) => {
    expect(countsForProgress(type)).toBe(counts);
  });

  describe("on a class's course", () => {
    let t: TestApp;
    let teacher: TestUser;
    let student: TestUser;

    beforeAll(async () => {
      t = await startTestApp();
      [teacher, student] = await createUsers(t.db, ["teacher", "student"]);
    });
    afterAll(() => t.close());

    it.each(CASES.maps)("$name", async ({ nodes, counted, completed }) => {
      const planned = nodes.map(([type], index) =>
        plannedNode(`n${index}`, { type, x: index * 200, y: 0 }),
      );
      const courseId = await createCourseWithMap(
        t.db,
        { teacherId: teacher.id, title: "Counted", description: "", isPublic: 1 },
        { nodes: planned, edges: [], questions: new Map() },
      );
      const map = await call(t.url, "GET", `/api/courses/${courseId}`, { token: teacher.token });
      const idOf = (index: number) =>
        map.body.nodes.find((node: { title: string }) => node.title === `n${index}`).id;
      await call(t.url, "POST", `/api/courses/${courseId}/enrol`, { token: student.token });
      for (const [index, [, status]] of nodes.entries()) {
        if (status === "not_started") continue;
        const marked = await call(t.url, "POST", `/api/progress/node/${idOf(index)}`, {
          token: student.token,
          body: { status },
        });
        expect(marked.status).toBe(200);
      }

      const reply = await call(t.url, "GET", `/api/courses/${courseId}/enrolled`, {
        token: teacher.token,
      });
      expect(reply.body).toHaveLength(1);
      expect(reply.body[0]).toMatchObject({ total: counted, completed_nodes: completed });
    });
  });
});
