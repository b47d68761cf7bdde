import { randomBytes } from "node:crypto";
import { test as base, type Page } from "@playwright/test";
import pg from "pg";
import {
  CLASS,
  CLASS_MAP,
  CLASS_NODE_FIGURES,
  CLASS_QUESTION_FIGURES,
  type ClassNode,
  walkSteps,
} from "../course-server/test/classScript";
import { QUESTIONS } from "../course-server/test/fixtureQuiz";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expectAccessible } from "./harness/axe";
import { type ClassHistory, embeddedHistory, postgresHistory } from "./harness/classHistory";
import { expect } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import { startServer, type TestServer } from "./harness/server";

// The Insights screen against a real course server holding a class of 30 with
// known histories (the script the server's tests read too): every figure on the
// map's cards, in the list and in the questions' table is the one worked out by
// hand. On the embedded database always, and on PostgreSQL where the tests are
// given one (as CI does).

const NODES = Object.keys(CLASS_NODE_FIGURES) as ClassNode[];

interface Seeded {
  server: TestServer;
  teacher: Account;
  courseId: number;
  nodeIds: Record<ClassNode, number>;
  title: string;
  stop(): Promise<void>;
}

async function freshPostgres(adminUrl: string) {
  // Letters and digits alone, so it is safe in the statement as it is.
  const name = `pathloom_e2e_${randomBytes(6).toString("hex")}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function inChunks<T, R>(items: T[], size: number, work: (item: T) => Promise<R>) {
  const done: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    done.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  }
  return done;
}

async function seedClass(database: "sqlite" | "postgres"): Promise<Seeded> {
  const postgres =
    database === "postgres"
      ? await freshPostgres(process.env.PATHLOOM_TEST_DATABASE_URL as string)
      : null;
  const server = await startServer(postgres ? { env: { DATABASE_URL: postgres.url } } : {});
  const history: ClassHistory = postgres ? postgresHistory(postgres.url) : embeddedHistory(server);
  try {
    const teacher = await createAccount(server, { role: "teacher" });
    const asTeacher = apiAs(server, teacher);
    const title = `Class course ${process.pid}-${Date.now()}`;
    const course = await asTeacher.post("/courses", { title, description: "Shapes and colours" });
    const nodeIds = {} as Record<ClassNode, number>;
    for (const node of CLASS_MAP.nodes) {
      const made = await asTeacher.post("/nodes", {
        course_id: String(course.id),
        type: node.type,
        title: node.key,
        x: node.x,
        y: node.y,
        ...(node.type === "assessment" ? { parent_id: nodeIds.shapes } : {}),
      });
      nodeIds[node.key] = made.id;
    }
    await asTeacher.post(`/nodes/${nodeIds.check}/assessment`, { questions: QUESTIONS });
    for (const [from, to] of CLASS_MAP.edges) {
      await asTeacher.post("/edges", {
        course_id: course.id,
        source_id: nodeIds[from],
        target_id: nodeIds[to],
        source_handle: null,
        target_handle: null,
      });
    }
    const students = await inChunks(CLASS, 6, () => createAccount(server));
    await Promise.all(
      students.map(async (student, i) => {
        const asStudent = apiAs(server, student);
        await asStudent.post(`/courses/${course.id}/enrol`);
        await walkSteps(CLASS[i], {
          setStatus: (node, status) =>
            asStudent.post(`/progress/node/${nodeIds[node]}`, { status }),
          check: (question_idx, selected_idx) =>
            asStudent.post(`/nodes/${nodeIds.check}/assessment/submit`, {
              answers: [{ question_idx, selected_idx }],
            }),
          lastStep: () => history.lastStep(student.id),
          dateSteps: (afterId, at) => history.dateSteps(student.id, afterId, at),
        });
      }),
    );
    return {
      server,
      teacher,
      courseId: course.id,
      nodeIds,
      title,
      async stop() {
        await history.close();
        await server.stop();
        await postgres?.drop();
      },
    };
  } catch (failure) {
    await history.close();
    await server.stop();
    await postgres?.drop();
    throw failure;
  }
}

/** What a card on the map says, as [completed, in progress, not started, stalled, frontier]. */
async function cardFigures(page: Page, nodeId: number) {
  const card = page.locator(`.react-flow__node[data-id="${nodeId}"] .class-figures`);
  await expect(card).toBeVisible();
  const count = async (part: string) => {
    const text = await card.locator(`.class-count[data-part="${part}"]`).textContent();
    return Number(/\d+/.exec(text ?? "")?.[0]);
  };
  const stalled = card.locator(".class-stalled");
  return [
    await count("completed"),
    await count("inProgress"),
    await count("notStarted"),
    (await stalled.count()) === 0
      ? 0
      : Number(/^stalled: (\d+)$/.exec(await stalled.innerText())?.[1]),
    (await card.locator(".class-frontier").count()) === 1,
  ];
}

/** What a row of the list says, in the same order. */
async function listFigures(page: Page, nodeId: number) {
  const row = page.locator(`.insights-table tr[data-node-id="${nodeId}"]`);
  const cells = await row.locator("td").allInnerTexts();
  const frontier = (await row.locator(".insights-frontier-tag").count()) === 1;
  return [...cells.slice(1).map(Number), frontier];
}

/** The hand-worked figures as the screen shows them (the "here" count is the
 * frontier's ground, not a figure of its own on the screen). */
const expected = (node: ClassNode) => {
  const [completed, inProgress, notStarted, stalled, , frontier] = CLASS_NODE_FIGURES[node];
  return [completed, inProgress, notStarted, stalled, frontier];
};

function overlaps(a: DOMRectLike, b: DOMRectLike) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
type DOMRectLike = { x: number; y: number; width: number; height: number };

const databases = ["sqlite", ...(process.env.PATHLOOM_TEST_DATABASE_URL ? ["postgres"] : [])] as (
  | "sqlite"
  | "postgres"
)[];

for (const database of databases) {
  base.describe(`the class's insights on ${database}`, () => {
    base.describe.configure({ mode: "serial" });
    let seeded: Seeded;
    base.beforeAll(async () => {
      base.setTimeout(180_000);
      seeded = await seedClass(database);
    });
    base.afterAll(async () => seeded?.stop());

    base(
      "every figure on the map, the list and the questions is the hand-worked one",
      async ({ page }) => {
        const { server, teacher, courseId, nodeIds } = seeded;
        await signInAs(page, server, teacher);
        await page.goto(`${server.url}/teacher/course/${courseId}`);
        await page
          .getByRole("toolbar", { name: "Map tools" })
          .getByRole("button", { name: "Insights" })
          .click();
        await expect(page).toHaveURL(new RegExp(`/teacher/course/${courseId}/insights$`));
        await expect(page).toHaveTitle("Insights — The Pathloom");
        await expect(page.getByRole("heading", { level: 1, name: "Insights" })).toBeVisible();
        await expect(page.getByText("30 students enrolled")).toBeVisible();
        await expect(page.getByText("more than 7 days")).toBeVisible();

        const onMap: Record<string, unknown> = {};
        for (const node of NODES) onMap[node] = await cardFigures(page, nodeIds[node]);
        expect(onMap).toEqual(Object.fromEntries(NODES.map((node) => [node, expected(node)])));

        // The map ends above the footer, and every card's figures are in view and
        // clear of the map's own controls.
        const footer = await page.locator(".site-footer").boundingBox();
        const mapBox = await page.locator(".insights-canvas").boundingBox();
        if (footer && mapBox) expect(mapBox.y + mapBox.height).toBeLessThanOrEqual(footer.y);
        const controls = await page.locator(".react-flow__controls").boundingBox();
        const minimap = await page.locator(".react-flow__minimap").boundingBox();
        const canvas = await page.locator(".insights-canvas").boundingBox();
        for (const node of NODES) {
          const box = await page
            .locator(`.react-flow__node[data-id="${nodeIds[node]}"] .class-figures`)
            .boundingBox();
          expect(box, node).not.toBeNull();
          if (!box || !canvas) continue;
          expect(box.x >= canvas.x && box.x + box.width <= canvas.x + canvas.width, node).toBe(
            true,
          );
          expect(box.y >= canvas.y && box.y + box.height <= canvas.y + canvas.height, node).toBe(
            true,
          );
          if (controls) expect(overlaps(box, controls), `${node} under the controls`).toBe(false);
          if (minimap) expect(overlaps(box, minimap), `${node} under the minimap`).toBe(false);
        }

        const questions = page.getByRole("table", { name: "Quiz: check" });
        const rows = await questions.locator("tbody tr").all();
        const shown = [];
        for (const row of rows) {
          shown.push([
            (await row.locator("th").innerText()).replace(/^\d+\.\s*/, ""),
            Number(await row.locator("td").nth(0).innerText()),
            await row.locator("td").nth(1).innerText(),
          ]);
        }
        expect(shown).toEqual(
          CLASS_QUESTION_FIGURES.map(([question, answers, , share, tooFew]) => [
            question,
            answers,
            tooFew ? `${share}%\ntoo few answers` : `${share}%`,
          ]),
        );
        await lookAt(page, "insights-map", { fullPage: true });
        await expectAccessible(page, "the insights map");

        // The list says what the picture says.
        await page.getByRole("button", { name: "List" }).click();
        const list = page.getByRole("table", { name: /The class by node/ });
        await expect(list).toBeVisible();
        const inList: Record<string, unknown> = {};
        for (const node of NODES) inList[node] = await listFigures(page, nodeIds[node]);
        expect(inList).toEqual(onMap);
        await expectAccessible(page, "the insights list");

        // Sorted by the stalled, most first; again, fewest first.
        const stalledHeading = list.getByRole("columnheader", { name: "Stalled" });
        await stalledHeading.getByRole("button").click();
        await expect(stalledHeading).toHaveAttribute("aria-sort", "descending");
        const order = () =>
          list
            .locator("tbody tr")
            .evaluateAll((trs) => trs.map((tr) => Number((tr as HTMLElement).dataset.nodeId)));
        const byStalled = [...NODES].sort(
          (a, b) => CLASS_NODE_FIGURES[b][3] - CLASS_NODE_FIGURES[a][3],
        );
        expect(await order()).toEqual(byStalled.map((node) => nodeIds[node]));
        await stalledHeading.getByRole("button").click();
        await expect(stalledHeading).toHaveAttribute("aria-sort", "ascending");
        expect(await order()).toEqual([...byStalled].reverse().map((node) => nodeIds[node]));
        await lookAt(page, "insights-list", { fullPage: true });
      },
    );

    base("on a phone the list comes first and the map's counts stay readable", async ({ page }) => {
      const { server, teacher, courseId, nodeIds } = seeded;
      await page.setViewportSize({ width: 390, height: 844 });
      await signInAs(page, server, teacher);
      await page.goto(`${server.url}/teacher/course/${courseId}/students`);
      await page.getByRole("button", { name: "Insights" }).click();
      await expect(page).toHaveURL(new RegExp(`/teacher/course/${courseId}/insights$`));
      await expect(page.getByRole("table", { name: /The class by node/ })).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        390,
      );
      await lookAt(page, "insights-phone-list", { fullPage: true });
      await expectAccessible(page, "the insights list on a phone");

      await page.getByRole("button", { name: "Map" }).click();
      const figures = page.locator(
        `.react-flow__node[data-id="${nodeIds.shapes}"] .class-count[data-part="completed"]`,
      );
      await expect(figures).toBeInViewport();
      // Drawn no smaller than 9 pixels of type: readable without zooming in.
      const drawnSize = await figures.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.height;
      });
      expect(drawnSize).toBeGreaterThanOrEqual(9);
      await lookAt(page, "insights-phone-map");
    });

    base("another teacher and a student are refused", async ({ page }) => {
      const { server, courseId } = seeded;
      const other = await createAccount(server, { role: "teacher" });
      await signInAs(page, server, other);
      await page.goto(`${server.url}/teacher/course/${courseId}/insights`);
      const refusal = page.getByRole("alert");
      await expect(refusal).toContainText("Insights are not yours to see");
      await expect(refusal).toContainText("Only this course's teachers can see its insights.");
      await expect(page.locator(".class-figures")).toHaveCount(0);
      await lookAt(page, "insights-refused");
      await expectAccessible(page, "the insights refusal");

      const student = await createAccount(server);
      await apiAs(server, student).post(`/courses/${courseId}/enrol`);
      const read = await fetch(`${server.url}/api/courses/${courseId}/insights`, {
        headers: { Authorization: `Bearer ${student.token}` },
      });
      expect(read.status).toBe(403);
      await signInAs(page, server, student);
      await page.goto(`${server.url}/teacher/course/${courseId}/insights`);
      // The teachers' screens send a student to their own dashboard.
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(page.locator(".class-figures")).toHaveCount(0);
    });
  });
}
