import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { sideMiddles } from "./harness/pixels";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";
import { answerDialogs, seedTeacherCourse } from "./harness/teacherCourses";

// The course map editor in Chromium against the real course server: every change
// is checked on the server and again after a reload.

const GOLD = "rgb(212, 160, 23)";
const WHITE = "rgb(255, 255, 255)";
/**
 * Computed styles report opaque colours as rgb() text, so the expected values are kept in that
 * form. This one is the swatch #FFCDD2: FF is 255, CD is 205 and D2 is 210.
 */
const LIGHT_RED = "rgb(255, 205, 210)";

const nodeOnMap = (page: Page, id: number | string) =>
  page.locator(`.react-flow__node[data-id="${id}"]`);
/**
 * React Flow's wrapper carries the position and its direct child carries the background colour.
 * The `>` keeps deeper elements out of the match.
 */
const cardOf = (page: Page, id: number) => nodeOnMap(page, id).locator("> div").first();
/**
 * Handles are named by side and the names repeat from node to node, so the search has to stay
 * inside one node.
 */
const handleOf = (page: Page, id: number, handle: string) =>
  nodeOnMap(page, id).locator(`.react-flow__handle[data-handleid="${handle}"]`);
const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Map tools" });
/**
 * Staying within the toolbar and matching the whole name keeps these buttons apart from similar
 * ones elsewhere, such as the menu's "Connect to…" or the colour picker's own Cancel.
 */
const tool = (page: Page, name: string) => toolbar(page).getByRole("button", { name, exact: true });
const saveStatus = (page: Page) => page.locator(".editor-save-status [role=status]");
/**
 * Reads the colour once, without retrying, so tests that wait for a colour to change call it
 * through `expect.poll`.
 */
const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * Waits for the toolbar only. Nodes may be drawn later, so a test that depends on one relies on a
 * locator that waits for it.
 */
async function openEditor(page: Page, server: TestServer, courseId: number) {
  await page.goto(`${server.url}/teacher/course/${courseId}`);
  await expect(toolbar(page)).toBeVisible();
}

/** The course as the server holds it now. */
async function stored(server: TestServer, teacher: Account, courseId: number) {
  // This request goes past the browser page, so neither the editor's memory nor a route set on the
  // page affects the answer.
  return apiAs(server, teacher).get(`/courses/${courseId}`);
}

/** The node's place on the canvas, in canvas units, read from the drawn page. */
async function drawnPosition(page: Page, id: number) {
  const transform = await nodeOnMap(page, id).evaluate((node) => node.style.transform);
  // A style of "translate(120px, 100px)" gives x 120 and y 100. Pan and zoom belong to an element
  // further out and do not enter. If the text does not match, both values become NaN and the
  // callers' comparisons fail.
  const [, x, y] = /translate\(([-\d.]+)px, ?([-\d.]+)px\)/.exec(transform) ?? [];
  return { x: Number(x), y: Number(y) };
}

/**
 * Points are in pixels of the browser's viewport, as the mouse needs them, unlike the canvas units
 * that `drawnPosition` returns.
 */
interface Point {
  x: number;
  y: number;
}

async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  // Playwright gives no box for an element that is not visible, so this stops with a clear error
  // before the mouse is sent anywhere.
  if (!box) throw new Error("not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses the mouse on one point and moves it in steps to another; `release` lets go. */
async function dragBetween(page: Page, from: Point, to: Point) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Twelve steps make the page see a real movement and not a single jump. The button is still down
  // afterwards, so a caller can look at the half-finished drag; it has to call `release` to end
  // it.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  return { release: () => page.mouse.up() };
}

/** Two topics side by side, joined from the first's right to the second's left. */
function seedJoinedPair(
  server: TestServer,
  teacher: Account,
  title: string,
  names: [string, string],
) {
  // An arrow names its ends by their place in the node list, so 0 and 1 are the two topics above.
  // The ids that come back in `nodeIds` follow the same order.
  return seedTeacherCourse(
    server,
    teacher,
    title,
    [
      { type: "topic", title: names[0], x: 0, y: 0 },
      { type: "topic", title: names[1], x: 400, y: 0 },
    ],
    [[0, 1, "right", "left"]],
  );
}

test.describe("the course map editor", () => {
  let teacher: Account;
  test.beforeAll(async ({ server }) => {
    teacher = await createAccount(server, { role: "teacher" });
  });
  test.beforeEach(async ({ page, server }) => {
    await signInAs(page, server, teacher);
  });

  test("a new course gains each kind of node, all kept over a reload", async ({ page, server }) => {
    const logs: string[] = [];
    page.on("console", (message) => logs.push(message.text()));
    await page.goto(`${server.url}/teacher/dashboard`);
    await page.getByRole("button", { name: "New Course" }).click();
    await page.getByLabel("Course Title *").fill("Geology");
    await page.getByLabel("Description").fill("Rocks and time");
    await page.getByRole("button", { name: "Create & Open Editor" }).click();
    await expect(page).toHaveURL(/\/teacher\/course\/\d+$/);
    const courseId = Number(page.url().split("/").pop());
    await expect(toolbar(page)).toContainText("Geology");
    expect(logs).toContain(`TeacherCourse MOUNTED ${courseId}`);

    await tool(page, "Topic").click();
    await expect(
      page.getByRole("button", { name: "✏️ Edit “New Topic” — click to open full editor" }),
    ).toBeVisible();
    await tool(page, "Quiz").click();
    await expect(page.locator(".react-flow__node-assessment")).toContainText("New Quiz");
    await expect(page.locator(".react-flow__edge")).toHaveCount(1);
    await tool(page, "Course Link").click();
    await expect(page.locator(".react-flow__node-course_link")).toContainText("Next Course");
    await tool(page, "External Link").click();
    await expect(
      page.locator(".react-flow__node-topic", { hasText: "Further Reading" }),
    ).toBeVisible();
    await expect(saveStatus(page)).toHaveText("All changes saved");
    await lookAt(page, "editor-every-kind");

    const course = await stored(server, teacher, courseId);
    const byType = Object.fromEntries(course.nodes.map((n: { type: string }) => [n.type, n]));
    expect(Object.keys(byType).sort()).toEqual([
      "assessment",
      "course_link",
      "external_link",
      "topic",
    ]);
    expect(byType.assessment.parent_id).toBe(byType.topic.id);
    expect(byType.external_link).toMatchObject({
      is_hidden: 1,
      content: "Click to open this external resource",
    });
    expect(byType.topic.x).toBeGreaterThanOrEqual(300);
    expect(byType.topic.x).toBeLessThan(700);
    expect(course.edges).toEqual([
      expect.objectContaining({ source_id: byType.topic.id, target_id: byType.assessment.id }),
    ]);

    await page.reload();
    await expect(page.locator(".react-flow__node")).toHaveCount(4);
    await expect(page.locator(".react-flow__edge")).toHaveCount(1);
    expect(logs.filter((line) => line === `TeacherCourse MOUNTED ${courseId}`)).toHaveLength(2);
  });

  test("a dragged node keeps its new place over a reload", async ({ page, server }) => {
    const course = await seedTeacherCourse(server, teacher, "Drifts", [
      { type: "topic", title: "Plates", x: 0, y: 0 },
      { type: "topic", title: "Faults", x: 400, y: 300 },
    ]);
    const plates = course.nodeIds[0];
    await openEditor(page, server, course.id);
    const before = await drawnPosition(page, plates);
    const saved = page.waitForResponse(
      (r) => r.request().method() === "PUT" && r.url().endsWith(`/api/nodes/${plates}`),
    );
    const start = await centreOf(cardOf(page, plates));
    const drag = await dragBetween(page, start, { x: start.x + 150, y: start.y + 90 });
    await drag.release();
    await saved;
    const after = await drawnPosition(page, plates);
    expect(after.x).toBeGreaterThan(before.x + 10);
    const onServer = (await stored(server, teacher, course.id)).nodes.find(
      (n: { id: number }) => n.id === plates,
    );
    // The server keeps positions to a few decimal places.
    expect(onServer.x).toBeCloseTo(after.x, 3);
    expect(onServer.y).toBeCloseTo(after.y, 3);

    await page.reload();
    await expect(nodeOnMap(page, plates)).toBeVisible();
    const reloaded = await drawnPosition(page, plates);
    expect(reloaded.x).toBeCloseTo(after.x, 3);
    expect(reloaded.y).toBeCloseTo(after.y, 3);
  });

  test("a node moved with the arrow keys is saved once the keys rest", async ({ page, server }) => {
    const course = await seedTeacherCourse(server, teacher, "Keys", [
      { type: "topic", title: "Step", x: 100, y: 100 },
    ]);
    const step = course.nodeIds[0];
    await openEditor(page, server, course.id);
    const puts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "PUT" && r.url().includes("/api/nodes/")) puts.push(r.postData() ?? "");
    });
    await nodeOnMap(page, step).focus();
    // Shift with an arrow key moves the focused node a step of 10 (the arrow keys
    // alone go from node to node).
    for (let i = 0; i < 2; i += 1) await page.keyboard.press("Shift+ArrowRight");
    await page.keyboard.press("Shift+ArrowDown");
    await expect.poll(() => puts.length).toBe(1);
    expect(JSON.parse(puts[0])).toEqual({ x: 120, y: 110 });
    await page.reload();
    await expect(nodeOnMap(page, step)).toBeVisible();
    expect(await drawnPosition(page, step)).toEqual({ x: 120, y: 110 });
  });

  test("two topics joined by a drag from handle to handle keep the arrow over a reload", async ({
    page,
    server,
  }) => {
    const course = await seedTeacherCourse(server, teacher, "Circuits", [
      { type: "topic", title: "Current", x: 0, y: 0 },
      { type: "topic", title: "Voltage", x: 420, y: 40 },
    ]);
    const [current, voltage] = course.nodeIds;
    await openEditor(page, server, course.id);
    const posts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/api/edges")) posts.push(r.postData() ?? "");
    });

    const rightToLeft = async () =>
      dragBetween(
        page,
        await centreOf(handleOf(page, current, "right")),
        await centreOf(handleOf(page, voltage, "left")),
      );

    await tool(page, "Connect").click();
    await expect(
      page.getByText("Click a source handle, then drag to a target handle"),
    ).toBeVisible();
    await expect(toolbar(page)).toContainText("Click a source handle");
    await expect(tool(page, "Cancel")).toHaveAttribute("title", "Cancel connection");
    const drag = await rightToLeft();
    await expect(toolbar(page)).toContainText("Now click the target handle");
    await lookAt(page, "editor-connecting");
    await drag.release();
    await expect(tool(page, "Connect")).toBeVisible();
    await expect(page.locator(".react-flow__edge")).toHaveCount(1);
    await expect(saveStatus(page)).toHaveText("All changes saved");
    const [arrow] = (await stored(server, teacher, course.id)).edges;
    expect(arrow).toMatchObject({
      source_id: current,
      target_id: voltage,
      source_handle: "right",
      target_handle: "left",
    });
    await expect(page.getByTestId(`rf__edge-${arrow.id}`)).toHaveCount(1);

    // The same connection again is neither drawn twice nor sent.
    const again = await rightToLeft();
    await again.release();
    await expect(page.locator(".react-flow__edge")).toHaveCount(1);
    expect(posts).toHaveLength(1);

    await page.reload();
    await expect(page.getByTestId(`rf__edge-${arrow.id}`)).toHaveCount(1);
  });

  test("the kit's handles come on the node pointed at, selected or focused, and on all while connecting", async ({
    page,
    server,
  }) => {
    const course = await seedTeacherCourse(server, teacher, "Optics", [
      { type: "topic", title: "Light", x: 0, y: 0 },
      { type: "topic", title: "Lenses", x: 420, y: 40 },
      { type: "topic", title: "Mirrors", x: 0, y: 240 },
    ]);
    const [light, lenses, mirrors] = course.nodeIds;
    await openEditor(page, server, course.id);
    const handlesOn = async () =>
      Promise.all(
        course.nodeIds.map((id) => nodeOnMap(page, id).locator(".react-flow__handle").count()),
      );
    const drawnDots = async () =>
      Promise.all(
        course.nodeIds.map((id) =>
          cardOf(page, id).evaluate((card) => card.classList.contains("drawn-handles")),
        ),
      );
    // A spot of bare canvas well away from the nodes.
    const spot = await page.evaluate(() => {
      const box = document.querySelector(".react-flow")?.getBoundingClientRect();
      if (!box) return null;
      for (let y = box.bottom - 40; y > box.top; y -= 10) {
        const x = box.left + box.width / 2;
        if (document.elementFromPoint(x, y)?.classList.contains("react-flow__pane"))
          return { x, y };
      }
      return null;
    });
    if (!spot) throw new Error("no bare canvas");
    const away = () => page.mouse.move(spot.x, spot.y);

    await away();
    await expect.poll(handlesOn).toEqual([0, 0, 0]);
    expect(await drawnDots()).toEqual([true, true, true]);
    await nodeOnMap(page, light).hover();
    await expect.poll(handlesOn).toEqual([4, 0, 0]);
    expect(await drawnDots()).toEqual([false, true, true]);
    await away();
    await expect.poll(handlesOn).toEqual([0, 0, 0]);

    // Selected, its handles stay when the pointer goes; focus gives another its own.
    await nodeOnMap(page, light).click();
    await away();
    await expect.poll(handlesOn).toEqual([4, 0, 0]);
    await nodeOnMap(page, mirrors).focus();
    await expect.poll(handlesOn).toEqual([4, 0, 4]);

    // The connect mode shows every node's handles to drag from and to.
    await tool(page, "Connect").click();
    await expect.poll(handlesOn).toEqual([4, 4, 4]);
    await tool(page, "Cancel").click();
    await page.mouse.click(spot.x, spot.y);
    await expect.poll(handlesOn).toEqual([0, 0, 0]);

    // Outside the connect mode, an arrow dragged from the node pointed at reaches
    // a handle of a node that had none of its own until the drag began, let go
    // near it but off the node.
    await nodeOnMap(page, light).hover();
    const from = await centreOf(handleOf(page, light, "right"));
    const [, lensesLeft] = await sideMiddles(cardOf(page, lenses), 2.5);
    const drag = await dragBetween(page, from, { x: lensesLeft.x - 20, y: lensesLeft.y });
    await drag.release();
    await expect(page.locator(".react-flow__edge")).toHaveCount(1);
    await expect(saveStatus(page)).toHaveText("All changes saved");
    expect((await stored(server, teacher, course.id)).edges).toEqual([
      expect.objectContaining({
        source_id: light,
        target_id: lenses,
        source_handle: "right",
        target_handle: "left",
      }),
    ]);
  });

  test("the context menu renames and recolours a node, kept over a reload", async ({
    page,
    server,
  }) => {
    const course = await seedTeacherCourse(server, teacher, "Biology", [
      { type: "topic", title: "Cells", x: 0, y: 0 },
      { type: "topic", title: "Tissues", x: 300, y: 200 },
    ]);
    const [cells, tissues] = course.nodeIds;
    await openEditor(page, server, course.id);
    await nodeOnMap(page, cells).click();
    await nodeOnMap(page, cells).click({ button: "right" });
    const menu = page.getByRole("menu", { name: "Node actions" });
    await expect(menu.getByRole("menuitem")).toHaveText([
      "Rename",
      "Node Colour",
      "Open in Editor",
      "Duplicate",
      "Connect to…",
      "Delete Node",
    ]);
    await lookAt(page, "editor-context-menu");

    // A press outside the menu, even right over another node, only closes it.
    await page
      .getByTestId("context-menu-layer")
      .click({ position: await centreOf(cardOf(page, tissues)) });
    await expect(menu).toHaveCount(0);
    await expect(page.getByRole("button", { name: /Edit “Cells”/ })).toBeVisible();
    await nodeOnMap(page, cells).click({ button: "right" });
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    // The keyboard's menu key opens it over the focused node, its first entry focused.
    await nodeOnMap(page, cells).focus();
    await page.keyboard.press("Shift+F10");
    await expect(menu.getByRole("menuitem", { name: "Rename" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(nodeOnMap(page, cells)).toBeFocused();

    await nodeOnMap(page, cells).click({ button: "right" });
    await menu.getByRole("menuitem", { name: "Rename" }).click();
    const field = page.getByLabel("New name");
    await expect(field).toBeFocused();
    expect(
      await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([0, 5]);
    await field.fill("  Living Cells  ");
    await field.press("Enter");
    await expect(nodeOnMap(page, cells)).toContainText("Living Cells");
    await expect(page.getByRole("button", { name: /Edit “Living Cells”/ })).toBeVisible();

    await nodeOnMap(page, tissues).click({ button: "right" });
    await menu.getByRole("menuitem", { name: "Node Colour" }).click();
    await expect(page.getByText("NODE COLOUR")).toBeVisible();
    await expect(page.getByRole("button", { name: "Cancel", exact: true })).toBeVisible();
    await page.getByTitle("#FFCDD2").click();
    await expect.poll(() => background(cardOf(page, tissues))).toBe(LIGHT_RED);

    await page.reload();
    await expect(nodeOnMap(page, cells)).toContainText("Living Cells");
    await expect.poll(() => background(cardOf(page, tissues))).toBe(LIGHT_RED);
    await nodeOnMap(page, tissues).click({ button: "right" });
    await menu.getByRole("menuitem", { name: "Node Colour" }).click();
    const swatch = page.getByTitle("#FFCDD2");
    await expect(swatch).toHaveAttribute("aria-pressed", "true");
    expect(await swatch.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(GOLD);
    await lookAt(page, "editor-colour-choice");
    await page.getByRole("button", { name: "↺ Reset to white" }).click();
    await expect.poll(() => background(cardOf(page, tissues))).toBe(WHITE);
    await expect(saveStatus(page)).toHaveText("All changes saved");
    const nodes = (await stored(server, teacher, course.id)).nodes;
    expect(
      nodes.map((n: { title: string; bg_color: string | null }) => [n.title, n.bg_color]),
    ).toEqual([
      ["Living Cells", null],
      ["Tissues", null],
    ]);
  });

  test("nodes leave with their arrows from the toolbar and the delete key", async ({
    page,
    server,
  }) => {
    const course = await seedTeacherCourse(
      server,
      teacher,
      "Weather",
      [
        { type: "topic", title: "Rain", x: 0, y: 0 },
        { type: "topic", title: "Clouds", x: 300, y: 150 },
        { type: "topic", title: "Wind", x: 600, y: 300 },
        { type: "topic", title: "Snow", x: 0, y: 400 },
      ],
      [
        [0, 1, "right", "left"],
        [1, 2, "bottom", "top"],
        [3, 2, "right", "left"],
      ],
    );
    const [rain, clouds, wind, snow] = course.nodeIds;
    const dialogs = answerDialogs(page, [true, false, true]);
    await openEditor(page, server, course.id);

    await nodeOnMap(page, clouds).click();
    const bin = toolbar(page).getByRole("button", { name: "Delete selected node" });
    // The error colour, as the theme names it.
    expect(await bin.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(239, 83, 80)");
    await bin.click();
    await expect(nodeOnMap(page, clouds)).toHaveCount(0);
    await expect(page.locator(".react-flow__edge")).toHaveCount(1);
    expect(dialogs[0]).toEqual({
      type: "confirm",
      message: `Delete "Clouds"? Its students' progress on it will be lost.`,
    });

    // The delete key asks the same question; declined, nothing goes.
    await nodeOnMap(page, wind).click();
    await page.keyboard.press("Backspace");
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[1].message).toBe(`Delete "Wind"? Its students' progress on it will be lost.`);
    await expect(nodeOnMap(page, wind)).toHaveCount(1);
    await page.keyboard.press("Backspace");
    await expect(nodeOnMap(page, wind)).toHaveCount(0);
    await expect(page.locator(".react-flow__edge")).toHaveCount(0);
    await expect(saveStatus(page)).toHaveText("All changes saved");

    const left = await stored(server, teacher, course.id);
    expect(left.nodes.map((n: { id: number }) => n.id)).toEqual([rain, snow]);
    expect(left.edges).toEqual([]);
    await page.reload();
    await expect(page.locator(".react-flow__node")).toHaveCount(2);
  });

  test("an arrow clicked and removed with the delete key is deleted on the server", async ({
    page,
    server,
  }) => {
    const course = await seedJoinedPair(server, teacher, "Tides", ["Moon", "Sea"]);
    await openEditor(page, server, course.id);
    const arrow = page.getByTestId(`rf__edge-${course.arrowIds[0]}`);
    // The arrows take no keyboard focus (a node's Arrows… reaches them); a click
    // selects one. The arrow runs level, so its box has no height to be seen by:
    // the click lands on its middle all the same.
    const line = await arrow
      .locator(".react-flow__edge-path")
      .evaluate((path) => path.getBoundingClientRect().toJSON());
    await page.mouse.click(line.x + line.width / 2, line.y + line.height / 2);
    await expect(arrow).toHaveClass(/selected/);
    await page.keyboard.press("Backspace");
    await expect(arrow).toHaveCount(0);
    await expect(saveStatus(page)).toHaveText("All changes saved");
    expect((await stored(server, teacher, course.id)).edges).toEqual([]);
  });

  test("a refused change is named in the save status and the menu's delete comes back", async ({
    page,
    server,
  }) => {
    const course = await seedJoinedPair(server, teacher, "Optics", ["Light", "Lenses"]);
    const [light] = course.nodeIds;
    answerDialogs(page, [true]);
    await openEditor(page, server, course.id);
    await page.route(`**/api/nodes/${light}`, (route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: '{"error":"Try later"}',
      }),
    );
    await nodeOnMap(page, light).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete Node" }).click();
    await expect(saveStatus(page)).toHaveText("A change could not be saved: deleting “Light”.");
    await expect(nodeOnMap(page, light)).toHaveCount(1);
    await expect(page.locator(".react-flow__edge")).toHaveCount(1);
    await lookAt(page, "editor-save-failed");

    await page.unroute(`**/api/nodes/${light}`);
    await page.getByRole("button", { name: "Reload course" }).click();
    await expect(saveStatus(page)).toHaveText("All changes saved");
    await expect(page.getByRole("button", { name: "Reload course" })).toHaveCount(0);
    await expect(page.locator(".react-flow__node")).toHaveCount(2);
  });

  test("a course made public opens for a visitor", async ({ page, server, browser }) => {
    const course = await seedTeacherCourse(server, teacher, "Astronomy", [
      { type: "topic", title: "Stars", x: 0, y: 0 },
    ]);
    await openEditor(page, server, course.id);
    const toggle = tool(page, "Private");
    await expect(toggle).toHaveAttribute(
      "title",
      "Make this course public — anyone with the link can access it",
    );
    await toggle.click();
    const publicToggle = tool(page, "Public");
    await expect(publicToggle).toHaveAttribute(
      "title",
      "Make this course private — only enrolled students can access",
    );
    expect(await publicToggle.evaluate((el) => getComputedStyle(el).color)).toBe(GOLD);

    const visitor = await browser.newContext();
    const visitorPage = await visitor.newPage();
    await visitorPage.goto(`${server.url}/course/${course.id}`);
    await expect(nodeOnMap(visitorPage, course.nodeIds[0])).toContainText("Stars");
    await visitor.close();
  });

  test("the editor links to the node editor, the preview and the students view", async ({
    page,
    server,
  }) => {
    const course = await seedTeacherCourse(server, teacher, "Music", [
      { type: "topic", title: "Rhythm", x: 0, y: 0 },
    ]);
    const rhythm = course.nodeIds[0];
    await openEditor(page, server, course.id);
    const opened = page.context().waitForEvent("page");
    await nodeOnMap(page, rhythm).dblclick();
    const tab = await opened;
    await expect(tab).toHaveURL(`${server.url}/teacher/course/${course.id}/node/${rhythm}`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();

    await nodeOnMap(page, rhythm).click();
    await page.getByRole("button", { name: "✏️ Edit “Rhythm” — click to open full editor" }).click();
    await expect(page).toHaveURL(`${server.url}/teacher/course/${course.id}/node/${rhythm}`);

    await openEditor(page, server, course.id);
    await tool(page, "Students").click();
    await expect(page).toHaveURL(`${server.url}/teacher/course/${course.id}/students`);
    await expect(page.getByRole("heading", { name: "Student Progress" })).toBeVisible();

    await openEditor(page, server, course.id);
    await tool(page, "Preview").click();
    await expect(page).toHaveURL(`${server.url}/course/${course.id}`);
    await expect(nodeOnMap(page, rhythm)).toBeVisible();
  });

  test("the built client publishes no debugging globals", async ({ page, server }) => {
    const dist = path.resolve(import.meta.dirname, "..", "dist", "assets");
    const scripts = fs.readdirSync(dist).filter((name) => name.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      expect(fs.readFileSync(path.join(dist, name), "utf8"), name).not.toContain("__dbg_");
    }
    const course = await seedTeacherCourse(server, teacher, "Debug", [
      { type: "topic", title: "Only", x: 0, y: 0 },
    ]);
    await openEditor(page, server, course.id);
    await nodeOnMap(page, course.nodeIds[0]).click({ button: "right" });
    expect(
      await page.evaluate(() => "__dbg_contextMenu" in window || "__dbg_setContextMenu" in window),
    ).toBe(false);
  });
});
