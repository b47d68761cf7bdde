import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { edgeRepository } from "../src/repositories/edges.js";
import { nodeRepository } from "../src/repositories/nodes.js";
import { questionRepository } from "../src/repositories/questions.js";
import { createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { makeCourse } from "./mapFixture.js";

// The map's list reads bypass Kysely's query builder; they must still see
// only committed data and give the same rows as a Kysely query.
describe("the map's list reads", () => {
  let t: TestApp;
  let teacher: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    teacher = await createUser(t.db, { role: "teacher" });
  });
  afterAll(() => t.close());

  it("give the same rows as the plain queries", async () => {
    const course = await makeCourse(t.db, teacher.id);
    expect(await nodeRepository(t.db).listWithStatus(course.id, null)).toEqual(
      (await nodeRepository(t.db).listForCourse(course.id)).map(
        ({ is_entry_point: _e, created_at: _c, ...node }) => ({ ...node, status: null }),
      ),
    );
    expect(await edgeRepository(t.db).listForCourse(course.id)).toEqual(
      await t.db.selectFrom("edges").selectAll().where("course_id", "=", course.id).execute(),
    );
    const questions = await questionRepository(t.db).listForCourse(course.id);
    expect(questions.get(course.nodes.quiz)).toEqual(
      await questionRepository(t.db).listForNode(course.nodes.quiz),
    );
  });

  it("wait for a change in progress and never see one that is rolled back", async () => {
    const course = await makeCourse(t.db, teacher.id);
    let nodesRead: Promise<unknown[]> | undefined;
    let edgesRead: Promise<unknown[]> | undefined;
    let questionsRead: Promise<Map<number, unknown[]>> | undefined;
    const change = t.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("questions").where("node_id", "=", course.nodes.quiz).execute();
      await trx.deleteFrom("edges").where("course_id", "=", course.id).execute();
      await trx
        .insertInto("nodes")
        .values({
          course_id: course.id,
          type: "topic",
          title: "Never committed",
          content: "",
          resource_type: null,
          resource_url: "",
          x: 0,
          y: 0,
          parent_id: null,
          bg_color: null,
          is_hidden: 0,
          is_entry_point: 0,
          created_at: new Date().toISOString(),
        })
        .execute();
      nodesRead = nodeRepository(t.db).listWithStatus(course.id, teacher.id);
      edgesRead = edgeRepository(t.db).listForCourse(course.id);
      questionsRead = questionRepository(t.db).listForCourse(course.id);
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error("roll back");
    });
    await expect(change).rejects.toThrow("roll back");

    const nodes = (await nodesRead) as { title: string }[];
    expect(nodes.map((n) => n.title)).not.toContain("Never committed");
    expect(nodes).toHaveLength(5);
    expect(await edgesRead).toHaveLength(2);
    expect((await questionsRead)?.get(course.nodes.quiz)).toHaveLength(3);
  });
});
