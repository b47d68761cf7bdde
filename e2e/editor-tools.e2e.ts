import type { Locator, Page } from "@playwright/test";
import { type Box, overlappingPairs } from "../src/testing/boxes";
import {
  type Account,
  apiAs,
  createAccount,
  signInAs,
  signInAsDemoTeacher,
} from "./harness/accounts";
import { expectAccessible } from "./harness/axe";
import { drawnBoxes } from "./harness/drawnMap";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import { startServer, type TestServer } from "./harness/server";
import { answerDialogs, seedTeacherCourse } from "./harness/teacherCourses";

// Undo and redo, copy and paste, tidy layout and building by keyboard, in Chromium
// against the real course server: every change is checked on the server and again
// after a reload.

interface StoredNode {
  id: number;
  type: string;
  title: string;
  content: string;
  x: number;
  y: number;
  /**
   * The id of the node this one is attached to, as the quiz in seedGeology is to its topic, or
   * null.
   */
  parent_id: number | null;
  bg_color: string | null;
}
interface StoredArrow {
  source_id: number;
  target_id: number;
}
interface StoredCourse {
  nodes: StoredNode[];
  edges: StoredArrow[];
  /**
   * Questions keyed by the quiz node's id as a string, so lookups go through String(id).
   */
  assessments?: Record<string, { question: string }[]>;
}

/**
 * Matches on the server's id, so a node that was deleted and then restored under a new id is no
 * longer found by its old one.
 */
const nodeOnMap = (page: Page, id: number | string) =>
  page.locator(`.react-flow__node[data-id="${id}"]`);
const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Map tools" });
/**
 * Tests wait for this to read "All changes saved" before they call stored, so that the read does
 * not race a save still under way.
 */
const saveStatus = (page: Page) => page.locator(".editor-save-status [role=status]");
/**
 * The options count from zero, so 2 is "Core" and 1 is "Convection". The same array seeds the quiz
 * and is what the undo and paste tests expect back.
 */
const QUESTIONS = [
  { question: "Which layer is hottest?", options: ["Crust", "Mantle", "Core"], correct_idx: 2 },
  { question: "What moves the plates?", options: ["Tides", "Convection"], correct_idx: 1 },
];

/**
 * Waits for a drawn node, so the course must hold at least one. The keyboard test starts from an
 * empty course and therefore opens the page itself.
 */
async function openEditor(page: Page, server: TestServer, courseId: number) {
  await page.goto(`${server.url}/teacher/course/${courseId}`);
  await expect(toolbar(page)).toBeVisible();
  await expect(page.locator(".react-flow__node").first()).toBeVisible();
}

/**
 * Asks the server anew at each call, past the page, so it shows what was saved and not what the
 * editor holds in memory.
 */
const stored = (server: TestServer, teacher: Account, courseId: number): Promise<StoredCourse> =>
  apiAs(server, teacher).get(`/courses/${courseId}`);

/**
 * Takes the first node with exactly this title, so titles must be unique within a test's course. A
 * missing node stops the test with its title in the message.
 */
const byTitle = (course: StoredCourse, title: string) => {
  const node = course.nodes.find((n) => n.title === title);
  if (!node) throw new Error(`no node "${title}"`);
  return node;
};
/**
 * Writes arrows with titles in place of ids, so they can be compared across an undo or a paste,
 * and sorts them so that the server's order does not matter. An arrow with an end that is not
 * among the nodes shows as, say, "Crust → ?17", which fails a comparison instead of going
 * unnoticed.
 */
const arrowsByTitle = (course: StoredCourse) => {
  const title = (id: number) => course.nodes.find((n) => n.id === id)?.title ?? `?${id}`;
  return course.edges.map((e) => `${title(e.source_id)} → ${title(e.target_id)}`).sort();
};

/** Topic "Crust" with the quiz "Layers quiz" attached, and "Mantle" below: Crust → Mantle, Crust → quiz. */
async function seedGeology(server: TestServer, teacher: Account, title: string) {
  // The 0 and 1 of the arrow are places in the node list, Crust and Mantle, because the nodes have
  // no ids until the server has made them.
  const course = await seedTeacherCourse(
    server,
    teacher,
    title,
    [
      { type: "topic", title: "Crust", x: 0, y: 0, bg_color: "#E3F2FD" },
      { type: "topic", title: "Mantle", x: 0, y: 200 },
    ],
    [[0, 1, "bottom", "top"]],
  );
  const api = apiAs(server, teacher);
  const [crust] = course.nodeIds;
  // Comes after the course is seeded because parent_id needs the id the server gave to Crust.
  const quiz = await api.post("/nodes", {
    course_id: String(course.id),
    type: "assessment",
    title: "Layers quiz",
    x: 300,
    y: 0,
    parent_id: crust,
  });
  await api.post(`/nodes/${quiz.id}/assessment`, { questions: QUESTIONS });
  // The quiz is now tied to its topic twice, by parent_id and by this arrow. The undo and paste
  // tests check both ties.
  await api.post("/edges", {
    course_id: course.id,
    source_id: crust,
    target_id: quiz.id,
    source_handle: null,
    target_handle: null,
  });
  // Content and colour on Crust give the undo and paste tests something that could get lost.
  await api.put(`/nodes/${crust}`, { content: "The **outer** layer" });
  return { ...course, quizId: quiz.id as number };
}

const overlapping = overlappingPairs;

/** Arrows whose end is drawn starting higher than their start. */
function pointingUp(boxes: Box[], course: StoredCourse): string[] {
  // Page y grows downwards, so a smaller y is higher. Half a pixel is allowed for rounding: with
  // the source at 100, a target at 99.7 counts as level and one at 99 is reported. A node without
  // a box counts as 0, which is why tidyAndCheck first makes sure that every node is drawn.
  const at = new Map(boxes.map((box) => [box.id, box]));
  return course.edges
    .filter(
      (e) => (at.get(String(e.target_id))?.y ?? 0) < (at.get(String(e.source_id))?.y ?? 0) - 0.5,
    )
    .map((e) => `${e.source_id}→${e.target_id}`);
}

/**
 * Expects the editor to be open on the given course, from which it takes only the arrows and the
 * number of nodes. Tidying changes neither, so a copy read beforehand will do.
 */
async function tidyAndCheck(page: Page, course: StoredCourse) {
  // Set up before the click, since a response that arrives before the waiting starts would be
  // missed.
  const saved = page.waitForResponse(
    (r) => r.request().method() === "PUT" && r.url().endsWith("/layout") && r.ok(),
  );
  // Without exact the name would match as a part, and "Undo tidy layout" would fit as well once
  // that button is there.
  await toolbar(page).getByRole("button", { name: "Tidy", exact: true }).click();
  await saved;
  await expect(toolbar(page).getByRole("button", { name: "Undo tidy layout" })).toBeVisible();
  // The view fits the tidied map, so every node is drawn.
  await expect(page.locator(".react-flow__node")).toHaveCount(course.nodes.length);
  const boxes = await drawnBoxes(page);
  expect(overlapping(boxes)).toEqual([]);
  expect(pointingUp(boxes, course)).toEqual([]);
}

/** Where each node is drawn on the canvas, in canvas units. */
async function canvasPlaces(page: Page) {
  // React Flow places a node with a translate in its inline style, before pan and zoom apply, so
  // the numbers compare directly with the stored x and y.
  return page.locator(".react-flow__node").evaluateAll((elements) =>
    Object.fromEntries(
      elements.map((element) => {
        // A style of "translate(3px, 7px)" gives x 3 and y 7. Without a match the empty array
        // leaves both undefined, Number turns them into NaN, and a comparison with a real place
        // fails.
        const [, x, y] =
          /translate\(([-\d.]+)px, ?([-\d.]+)px\)/.exec((element as HTMLElement).style.transform) ??
          [];
        return [(element as HTMLElement).dataset.id, { x: Number(x), y: Number(y) }];
      }),
    ),
  );
}

/**
 * Gives the point in the viewport coordinates that page.mouse takes: a box at 100, 40 that is 160
 * wide and 60 high has its centre at 180, 70. An element that is not visible has no box, and the
 * error stops the test before it drags from nowhere.
 */
async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe("the editor's tools", () => {
  let teacher: Account;
  test.beforeAll(async ({ server }) => {
    teacher = await createAccount(server, { role: "teacher" });
  });
  test.beforeEach(async ({ page, server }) => {
    await signInAs(page, server, teacher);
  });

  test("a deleted topic and a deleted quiz come back on undo, with their arrows and questions, over a reload", async ({
    page,
    server,
  }) => {
    const course = await seedGeology(server, teacher, "Undo a deletion");
    const [crust] = course.nodeIds;
    const before = await stored(server, teacher, course.id);
    answerDialogs(page, [true, true]);
    await openEditor(page, server, course.id);

    await nodeOnMap(page, crust).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete Node" }).click();
    await expect(nodeOnMap(page, crust)).toHaveCount(0);
    await expect(
      toolbar(page).getByRole("button", { name: "Undo deletion of “Crust”" }),
    ).toBeVisible();
    await nodeOnMap(page, course.quizId).click();
    await page.keyboard.press("Delete");
    await expect(nodeOnMap(page, course.quizId)).toHaveCount(0);
    await expect(saveStatus(page)).toHaveText("All changes saved");
    expect((await stored(server, teacher, course.id)).nodes.map((n) => n.title)).toEqual([
      "Mantle",
    ]);

    await page.keyboard.press("Control+z");
    await expect(page.locator(".react-flow__node", { hasText: "Layers quiz" })).toBeVisible();
    await toolbar(page).getByRole("button", { name: "Undo deletion of “Crust”" }).click();
    await expect(page.locator(".react-flow__node", { hasText: "Crust" })).toBeVisible();
    await expect(page.locator(".react-flow__edge")).toHaveCount(2);
    await expect(saveStatus(page)).toHaveText("All changes saved");
    await expect(
      toolbar(page).getByRole("button", { name: "Redo deletion of “Crust”" }),
    ).toBeVisible();
    await lookAt(page, "editor-deletions-undone");

    const after = await stored(server, teacher, course.id);
    const crustAgain = byTitle(after, "Crust");
    const quizAgain = byTitle(after, "Layers quiz");
    expect(crustAgain.id).not.toBe(crust);
    expect(crustAgain).toMatchObject({
      content: "The **outer** layer",
      bg_color: "#E3F2FD",
      x: 0,
      y: 0,
    });
    expect(quizAgain.parent_id).toBe(crustAgain.id);
    expect(arrowsByTitle(after)).toEqual(arrowsByTitle(before));
    expect(after.assessments?.[String(quizAgain.id)]).toMatchObject(QUESTIONS);

    await page.reload();
    await expect(page.locator(".react-flow__node")).toHaveCount(3);
    await expect(page.locator(".react-flow__edge")).toHaveCount(2);
  });

  test("a drag undone goes back to its old place, over a reload", async ({ page, server }) => {
    const course = await seedTeacherCourse(server, teacher, "Undo a drag", [
      { type: "topic", title: "Plates", x: 0, y: 0 },
      { type: "topic", title: "Faults", x: 400, y: 300 },
    ]);
    const [plates] = course.nodeIds;
    await openEditor(page, server, course.id);
    const start = await centreOf(nodeOnMap(page, plates));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 160, start.y + 90, { steps: 10 });
    await page.mouse.up();
    await expect(
      toolbar(page).getByRole("button", { name: "Undo move of “Plates”" }),
    ).toBeVisible();
    expect(byTitle(await stored(server, teacher, course.id), "Plates").x).toBeGreaterThan(50);

    await page.keyboard.press("Control+z");
    await expect(
      toolbar(page).getByRole("button", { name: "Redo move of “Plates”" }),
    ).toBeVisible();
    await expect(saveStatus(page)).toHaveText("All changes saved");
    expect(byTitle(await stored(server, teacher, course.id), "Plates")).toMatchObject({
      x: 0,
      y: 0,
    });
    await page.reload();
    await expect(nodeOnMap(page, plates)).toBeVisible();
    expect((await canvasPlaces(page))[String(plates)]).toEqual({ x: 0, y: 0 });
  });

  test("three nodes copied into another course arrive with their content, questions and the arrows among them", async ({
    page,
    server,
  }) => {
    const source = await seedGeology(server, teacher, "Copy from");
    const [crust, mantle] = source.nodeIds;
    // A fourth node, joined to the copied ones, stays behind with its arrow.
    const api = apiAs(server, teacher);
    const core = await api.post("/nodes", {
      course_id: String(source.id),
      type: "topic",
      title: "Core",
      x: 0,
      y: 400,
    });
    await api.post("/edges", {
      course_id: source.id,
      source_id: mantle,
      target_id: core.id,
      source_handle: null,
      target_handle: null,
    });
    const target = await seedTeacherCourse(server, teacher, "Paste into", [
      { type: "topic", title: "Already here", x: 600, y: 0 },
    ]);

    await openEditor(page, server, source.id);
    await nodeOnMap(page, crust).click();
    await nodeOnMap(page, mantle).click({ modifiers: ["Control"] });
    await nodeOnMap(page, source.quizId).click({ modifiers: ["Control"] });
    await expect(page.locator(".react-flow__node.selected")).toHaveCount(3);
    await page.keyboard.press("Control+c");

    await openEditor(page, server, target.id);
    await page.locator(".react-flow__pane").click({ position: { x: 40, y: 300 } });
    await page.keyboard.press("Control+v");
    await expect(page.locator(".react-flow__node")).toHaveCount(4);
    await expect(page.locator(".react-flow__node.selected")).toHaveCount(3);
    await expect(saveStatus(page)).toHaveText("All changes saved");
    await lookAt(page, "editor-pasted");

    const pasted = await stored(server, teacher, target.id);
    const copied = await stored(server, teacher, source.id);
    expect(pasted.nodes.map((n) => n.title).sort()).toEqual([
      "Already here",
      "Crust",
      "Layers quiz",
      "Mantle",
    ]);
    for (const title of ["Crust", "Mantle", "Layers quiz"]) {
      const original = byTitle(copied, title);
      const copy = byTitle(pasted, title);
      expect(copied.nodes.map((n) => n.id)).not.toContain(copy.id);
      expect(copy).toMatchObject({
        type: original.type,
        content: original.content,
        bg_color: original.bg_color,
      });
      expect(copy.x).toBe(original.x + 40);
      expect(copy.y).toBe(original.y + 40);
    }
    expect(byTitle(pasted, "Layers quiz").parent_id).toBe(byTitle(pasted, "Crust").id);
    expect(pasted.assessments?.[String(byTitle(pasted, "Layers quiz").id)]).toMatchObject(
      QUESTIONS,
    );
    expect(arrowsByTitle(pasted)).toEqual(["Crust → Layers quiz", "Crust → Mantle"]);

    // Something else on the clipboard is not ours: a paste of it does nothing.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData("text/plain", "Just some words");
      document.body.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true }),
      );
    });
    await page.reload();
    await expect(page.locator(".react-flow__node")).toHaveCount(4);
    await expect(page.locator(".react-flow__edge")).toHaveCount(2);
    expect((await stored(server, teacher, target.id)).nodes).toHaveLength(4);
  });

  test("a messy map tidied stays tidy over a reload, and an undo puts it back", async ({
    page,
    server,
  }) => {
    const heap = (i: number) => ({ x: 200 + (i % 3) * 15, y: 150 + (i % 4) * 10 });
    const course = await seedTeacherCourse(
      server,
      teacher,
      "Tidy me",
      ["Start", "Left", "Right", "Join", "Extra reading on the side", "End"].map((title, i) => ({
        type: "topic",
        title,
        ...heap(i),
      })),
      [
        [0, 1, null, null],
        [0, 2, null, null],
        [1, 3, null, null],
        [2, 3, null, null],
        [3, 5, null, null],
        [2, 4, null, null],
      ],
    );
    const before = await stored(server, teacher, course.id);
    await openEditor(page, server, course.id);
    expect(overlapping(await drawnBoxes(page))).not.toEqual([]);
    await tidyAndCheck(page, before);
    await expect(saveStatus(page)).toHaveText("All changes saved");
    await lookAt(page, "editor-tidied");
    const tidied = await canvasPlaces(page);
    const saved = await stored(server, teacher, course.id);
    for (const node of saved.nodes)
      expect(tidied[String(node.id)]).toEqual({ x: node.x, y: node.y });

    // Undone, the map is back in its heap; redone, tidy again.
    await page.keyboard.press("Control+z");
    await expect(toolbar(page).getByRole("button", { name: "Redo tidy layout" })).toBeVisible();
    const undone = await stored(server, teacher, course.id);
    expect(undone.nodes.map((n) => [n.x, n.y])).toEqual(before.nodes.map((n) => [n.x, n.y]));
    await page.keyboard.press("Control+Shift+z");
    await expect(toolbar(page).getByRole("button", { name: "Undo tidy layout" })).toBeVisible();
    await expect(saveStatus(page)).toHaveText("All changes saved");

    await page.reload();
    await expect(page.locator(".react-flow__node")).toHaveCount(6);
    expect(await canvasPlaces(page)).toEqual(tidied);
    expect(overlapping(await drawnBoxes(page))).toEqual([]);
  });

  test("a topic renamed long after a tidy grows into the room left for it, clear of its quiz", async ({
    page,
    server,
  }) => {
    const course = await seedGeology(server, teacher, "Renamed after a tidy");
    const [crust] = course.nodeIds;
    await openEditor(page, server, course.id);
    await tidyAndCheck(page, await stored(server, teacher, course.id));
    await nodeOnMap(page, crust).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "Rename" }).press("Enter");
    await page.keyboard.type("The crust, the thin rocky skin of the planet under oceans and lands");
    await page.keyboard.press("Enter");
    await expect(nodeOnMap(page, crust)).toContainText("thin rocky skin");
    await expect(saveStatus(page)).toHaveText("All changes saved");
    await lookAt(page, "editor-renamed-after-tidy");
    expect(overlapping(await drawnBoxes(page))).toEqual([]);
  });

  test("snap to grid is a toggle remembered by the browser", async ({ page, server }) => {
    const course = await seedTeacherCourse(server, teacher, "Grid", [
      { type: "topic", title: "Anchor", x: 3, y: 7 },
    ]);
    await openEditor(page, server, course.id);
    const snap = toolbar(page).getByRole("button", { name: "Snap to grid" });
    await expect(snap).toHaveAttribute("aria-pressed", "false");
    await snap.click();
    await expect(snap).toHaveAttribute("aria-pressed", "true");
    await page.reload();
    await expect(snap).toHaveAttribute("aria-pressed", "true");
    const anchor = nodeOnMap(page, course.nodeIds[0]);
    const start = await centreOf(anchor);
    const moved = page.waitForResponse((r) => r.request().method() === "PUT" && r.ok());
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 97, start.y + 53, { steps: 8 });
    await page.mouse.up();
    await moved;
    const placed = byTitle(await stored(server, teacher, course.id), "Anchor");
    expect([placed.x % 20, placed.y % 20]).toEqual([0, 0]);
    await snap.click();
    await expect(snap).toHaveAttribute("aria-pressed", "false");
  });

  test("a two-node course with an arrow is built by keyboard alone", async ({ page, server }) => {
    const { id } = await apiAs(server, teacher).post("/courses", {
      title: "By keyboard",
      description: "",
    });
    await page.goto(`${server.url}/teacher/course/${id}`);
    await expect(toolbar(page)).toBeVisible();
    const topicButton = toolbar(page).getByRole("button", { name: "Topic", exact: true });
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
    // Tab from the top of the page to the toolbar's "Topic".
    for (let i = 0; i < 20 && (await focusedName()) !== "Topic"; i += 1)
      await page.keyboard.press("Tab");
    await expect(topicButton).toBeFocused();
    await page.keyboard.press("Enter");
    const first = page.locator(".react-flow__node").first();
    await expect(first).toBeFocused();

    // Rename it through its menu: Enter opens the node's actions.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("menuitem", { name: "Rename" })).toBeFocused();
    await page.keyboard.press("Enter");
    await page.keyboard.type("Seeds");
    await page.keyboard.press("Enter");
    await expect(first).toContainText("Seeds");
    await expect(first).toBeFocused();

    // Back to the toolbar for a second topic, which lands below the first and takes the focus.
    for (let i = 0; i < 30 && (await focusedName()) !== "Topic"; i += 1)
      await page.keyboard.press("Shift+Tab");
    await expect(topicButton).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.locator(".react-flow__node")).toHaveCount(2);
    const second = page.locator(".react-flow__node", { hasText: "New Topic" });
    await expect(second).toBeFocused();

    // Up to the first (the map is one stop of Tab; the arrow keys go from node to
    // node), where C lists the nodes an arrow can go to; Enter draws it.
    await page.keyboard.press("ArrowUp");
    await expect(first).toBeFocused();
    await page.keyboard.press("c");
    const picker = page.getByRole("dialog", { name: "Connect “Seeds” to…" });
    await expect(picker.getByRole("option")).toHaveCount(1);
    await expect(picker.getByRole("option", { name: /^New Topic\W+Topic$/ })).toBeVisible();
    await lookAt(page, "editor-connect-picker");
    await expectAccessible(page, "the list of arrow targets");
    await page.keyboard.type("new");
    await page.keyboard.press("Enter");
    await expect(picker).toHaveCount(0);
    await expect(page.locator(".react-flow__edge")).toHaveCount(1);
    await expect(first).toBeFocused();
    await expect(saveStatus(page)).toHaveText("All changes saved");
    await expectAccessible(page, "the editor with steps to undo");

    const built = await stored(server, teacher, id);
    const seeds = byTitle(built, "Seeds");
    const next = byTitle(built, "New Topic");
    expect(next.y).toBeGreaterThan(seeds.y);
    expect(arrowsByTitle(built)).toEqual(["Seeds → New Topic"]);
    await page.reload();
    await expect(page.locator(".react-flow__node")).toHaveCount(2);
    await expect(page.locator(".react-flow__edge")).toHaveCount(1);
  });
});

test.describe("the sample course", () => {
  let demo: TestServer;
  const password = "a demo password for the tidy test";
  test.beforeAll(async () => {
    demo = await startServer({ env: { PATHLOOM_DEMO: "1", PATHLOOM_DEMO_PASSWORD: password } });
  });
  test.afterAll(async () => {
    await demo?.stop();
  });

  test("tidied, has no node over another, every arrow pointing down or sideways and its links out last", async ({
    page,
  }) => {
    const login = await signInAsDemoTeacher(demo, password);
    const asTeacher = apiAs(demo, login);
    const courses: { id: number; title: string }[] = await asTeacher.get("/courses");
    const sample = courses.find((c) => c.title === "Getting Started with Pathloom");
    if (!sample) throw new Error("no sample course");
    await signInAs(page, demo, login);
    await openEditor(page, demo, sample.id);
    const before: StoredCourse = await asTeacher.get(`/courses/${sample.id}`);
    await tidyAndCheck(page, before);
    await lookAt(page, "editor-sample-tidied");
    const leadsOut = (node: StoredNode) =>
      node.type === "course_link" || node.type === "external_link";
    /** The links out of the course that stand below every other node. */
    const lastOnMap = async () => {
      const boxes = await drawnBoxes(page);
      const at = (node: StoredNode) => boxes.find((box) => box.id === String(node.id));
      const floor = Math.max(
        ...before.nodes
          .filter((n) => !leadsOut(n))
          .map((n) => (at(n)?.y ?? 0) + (at(n)?.height ?? 0)),
      );
      return before.nodes
        .filter((n) => leadsOut(n) && (at(n)?.y ?? Number.NEGATIVE_INFINITY) > floor)
        .map((n) => n.title)
        .sort();
    };
    const links = before.nodes
      .filter(leadsOut)
      .map((n) => n.title)
      .sort();
    expect(await lastOnMap()).toEqual(links);

    // A course link takes no arrow in the editor: without the one the sample has,
    // it still ends the map, from the map as it was. Its menu lists the arrow;
    // Delete takes it away.
    await toolbar(page).getByRole("button", { name: "Undo tidy layout" }).click();
    await expect(toolbar(page).getByRole("button", { name: "Redo tidy layout" })).toBeVisible();
    const link = byTitle(before, "Next: Map Making Basics");
    await nodeOnMap(page, link.id).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "Arrows…" }).press("Enter");
    await page
      .getByRole("button", {
        name: "Delete the arrow from “Earning Awards” to “Next: Map Making Basics”",
      })
      .press("Enter");
    await expect(nodeOnMap(page, link.id)).toBeFocused();
    const without: StoredCourse = await asTeacher.get(`/courses/${sample.id}`);
    expect(without.edges).toHaveLength(before.edges.length - 1);
    await tidyAndCheck(page, without);
    expect(await lastOnMap()).toEqual(links);
    await lookAt(page, "editor-sample-tidied-without-link-arrow");
  });
});
