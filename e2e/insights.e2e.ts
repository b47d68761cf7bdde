import { randomBytes } from "node:crypto";
import fs from "node:fs";
import { test as base, type Page } from "@playwright/test";
import pg from "pg";
import {
  CLASS,
  CLASS_AT_RISK,
  CLASS_GROUPS,
  CLASS_ITEM_FIGURES,
  CLASS_MAP,
  CLASS_NODE_FIGURES,
  CLASS_QUESTION_FIGURES,
  type ClassNode,
  walkSteps,
} from "../course-server/test/classScript";
import { QUESTIONS } from "../course-server/test/fixtureQuiz";
import { listAsShown } from "../src/authoring/insights/testing/insightsFile";
import { csvRows, csvSection } from "../src/testing/csvRows";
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
  /** In the order of CLASS. */
  students: Account[];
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
          dateEnrolment: (at) => history.dateEnrolment(student.id, course.id, at),
        });
      }),
    );
    return {
      server,
      teacher,
      courseId: course.id,
      nodeIds,
      title,
      students,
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

/** The quiz's letter of one of the fixture quiz's options. */
function optionLetterOf(option: string): string {
  const question = QUESTIONS.find((q) => q.options.includes(option));
  return String.fromCharCode(65 + (question?.options.indexOf(option) ?? 0));
}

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
        await expect(
          page.getByRole("list", { name: "Key" }).getByText("more than 7 days"),
        ).toBeVisible();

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

    base(
      "which questions mislead and who is at risk are the hand-worked ones, and the CSV says what the screen says",
      async ({ page }) => {
        const { server, teacher, courseId, students } = seeded;
        await signInAs(page, server, teacher);
        await page.goto(`${server.url}/teacher/course/${courseId}/insights`);
        const questions = page.getByRole("table", { name: "Quiz: check" });
        await expect(questions).toBeVisible();
        await expect(page.getByText("Discrimination compares the students")).toBeVisible();
        const items = await questions.locator("tbody tr").evaluateAll((rows) =>
          rows.map((row) => ({
            index: row.querySelector(".insights-index")?.textContent,
            meaning: row.querySelector(".insights-meaning")?.textContent,
            wrong: row.querySelector(".insights-wrong")?.textContent,
          })),
        );
        expect(items.map((item) => [Number(item.index), item.wrong])).toEqual(
          CLASS_ITEM_FIGURES.map(([, , , , index, wrong]) => [
            index,
            wrong
              .map(
                ([option, chosen]) => `${optionLetterOf(option)}: ${option} (${chosen} students)`,
              )
              .join("; "),
          ]),
        );
        expect(items.map((item) => item.meaning)).toEqual([
          "Tells them apart well",
          "Tells them apart somewhat",
          "Hardly tells them apart",
        ]);

        // The link near the top leads to the list, focus and all.
        await page.getByRole("link", { name: "Students at risk: 21" }).click();
        await expect(page.locator("#students-at-risk")).toBeFocused();
        await expect(page.locator("#students-at-risk")).toBeInViewport();
        const risks = page.getByRole("table", { name: "Students at risk" });
        const groupOf = new Map(students.map((student, i) => [student.email, CLASS_GROUPS[i]]));
        const shown = await risks
          .locator("tbody tr")
          .evaluateAll((rows) =>
            rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? "")),
          );
        const byGroup = new Map<string, string[][]>();
        for (const [, email, , days, where, progress, why] of shown) {
          const group = groupOf.get(email) ?? "?";
          byGroup.set(group, [...(byGroup.get(group) ?? []), [days, where, progress, why]]);
        }
        expect([...byGroup.keys()]).toEqual(CLASS_AT_RISK.map(([group]) => group));
        for (const [group, count, days, where, noChange, failed, progress] of CLASS_AT_RISK) {
          const why = [
            ...(noChange ? ["No change for more than 7 days"] : []),
            ...failed.map((quiz) => `Failed two passes in a row at ${quiz}`),
          ].join("; ");
          const [completed, total] = progress.split("/").map(Number);
          expect(byGroup.get(group), group).toEqual(
            Array(count).fill([
              String(days),
              where ?? "Enrolled, nothing done since",
              `${Math.round((completed * 100) / total)}% (${completed} of ${total})`,
              why,
            ]),
          );
        }
        await lookAt(page, "insights-at-risk", { fullPage: true });
        await expectAccessible(page, "the insights with the students at risk");

        // The file holds the list, the questions and the students at risk as shown.
        await page.getByRole("button", { name: "List" }).click();
        const [download] = await Promise.all([
          page.waitForEvent("download"),
          page.getByRole("button", { name: "Download CSV" }).click(),
        ]);
        expect(download.suggestedFilename()).toMatch(/^class-course-.*-insights\.csv$/);
        const file = csvRows(fs.readFileSync((await download.path()) as string, "utf8"));
        const list = await page
          .getByRole("table", { name: /The class by node/ })
          .locator("tbody tr")
          .evaluateAll((rows) =>
            rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? "")),
          );
        expect(listAsShown(file)).toEqual(list);
        expect(
          csvSection(file, "Quiz questions")
            .slice(1)
            .map(([, number, question, answers, share, , index, says, wrong]) => [
              `${number}. ${question}`,
              answers,
              share,
              Number(index).toFixed(2),
              says,
              wrong,
            ]),
        ).toEqual(
          await questions
            .locator("tbody tr")
            .evaluateAll((rows) =>
              rows.map((row) => [
                row.querySelector("th")?.textContent,
                row.children[1].textContent,
                row.children[2].firstChild?.textContent,
                row.querySelector(".insights-index")?.textContent,
                row.querySelector(".insights-meaning")?.textContent,
                row.querySelector(".insights-wrong")?.textContent,
              ]),
            ),
        );
        expect(csvSection(file, "Students at risk").slice(1)).toEqual(shown);
      },
    );

    base("on a phone the list comes first and the map's counts stay readable", async ({ page }) => {
      const { server, teacher, courseId, nodeIds } = seeded;
      await page.setViewportSize({ width: 390, height: 844 });
      await signInAs(page, server, teacher);
      await page.goto(`${server.url}/teacher/course/${courseId}/students`);
      await page.getByRole("button", { name: "Insights" }).click();
      await expect(page).toHaveURL(new RegExp(`/teacher/course/${courseId}/insights$`));
      // One card per node, each with the figures the list has.
      const nodeCards = page.getByRole("list", { name: /The class by node/ });
      await expect(nodeCards.getByRole("listitem")).toHaveCount(NODES.length);
      const [completed, inProgress, notStarted, stalled] = expected("shapes");
      await expect(nodeCards.locator(`[data-node-id="${nodeIds.shapes}"] dd`)).toHaveText(
        [/\d+/, completed, inProgress, notStarted, stalled].map((figure) =>
          figure instanceof RegExp ? figure : String(figure),
        ),
      );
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

      // The students at risk fit the phone too, one card each.
      await page.getByRole("link", { name: /Students at risk/ }).click();
      await expect(page.locator("#students-at-risk")).toBeFocused();
      const cards = page.getByRole("list", { name: "Students at risk" }).getByRole("listitem");
      await expect(cards).toHaveCount(21);
      await expect(cards.first()).toContainText("Enrolled, nothing done since");
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        390,
      );
      await lookAt(page, "insights-phone-at-risk");
      await expectAccessible(page, "the students at risk on a phone");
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
