import type { Locator, Page } from "@playwright/test";
import { overlappingPairs } from "../src/testing/boxes";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { drawnBoxes } from "./harness/drawnMap";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";
import { answerDialogs, seedTeacherCourse } from "./harness/teacherCourses";

// What the editor tells the teacher and what it keeps, in Chromium against the
// real course server: an external link's address, the questions before a
// deletion, the undo history over a trip to the node editor, and nodes selected
// all at once or by a box, copied into another course and dragged together.

interface StoredNode {
  id: number;
  title: string;
  content: string;
  type: string;
  resource_url: string | null;
  x: number;
  y: number;
}
interface StoredCourse {
  nodes: StoredNode[];
  edges: { source_id: number; target_id: number }[];
}

const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Map tools" });
const tool = (page: Page, name: string) => toolbar(page).getByRole("button", { name, exact: true });
const nodeOnMap = (page: Page, id: number | string) =>
  page.locator(`.react-flow__node[data-id="${id}"]`);
const saveStatus = (page: Page) => page.locator(".editor-save-status [role=status]");

async function openEditor(page: Page, server: TestServer, courseId: number) {
  await page.goto(`${server.url}/teacher/course/${courseId}`);
  await expect(toolbar(page)).toBeVisible();
  await expect(page.locator(".react-flow__node").first()).toBeVisible();
}

const stored = (server: TestServer, teacher: Account, id: number): Promise<StoredCourse> =>
  apiAs(server, teacher).get(`/courses/${id}`);
const byTitle = (course: StoredCourse, title: string) => {
  const node = course.nodes.find((n) => n.title === title);
  if (!node) throw new Error(`no node "${title}"`);
  return node;
};

async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe("the editor's steps", () => {
  let teacher: Account;
  test.beforeAll(async ({ server }) => {
    teacher = await createAccount(server, { role: "teacher" });
  });
  test.beforeEach(async ({ page, server }) => {
    await signInAs(page, server, teacher);
  });

  test("an external link's web address is asked for, checked, saved and shown again", async ({
    page,
    server,
  }) => {
    const { id } = await apiAs(server, teacher).post("/courses", {
      title: "Reading on",
      description: "Links out",
    });
    await page.goto(`${server.url}/teacher/course/${id}`);
    await tool(page, "External Link").click();
    await page.getByRole("button", { name: /^✏️ Edit “Further Reading”/ }).click();
    const field = page.getByLabel("Web address");
    await expect(field).toHaveValue("https://example.com/");

    await field.fill("www.example.org/rocks");
    await page.getByRole("button", { name: "Save & Return" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "Enter the page's whole web address, starting with https:// or http://.",
    );
    await expect(field).toBeFocused();
    await lookAt(page, "node-editor-web-address-refused");
    const [link] = (await stored(server, teacher, id)).nodes;
    expect(link.resource_url).toBe("https://example.com/");

    await field.fill("https://www.example.org/rocks");
    await page.getByRole("button", { name: "Save & Return" }).click();
    await expect(page).toHaveURL(`${server.url}/teacher/course/${id}`);
    expect((await stored(server, teacher, id)).nodes[0]).toMatchObject({
      type: "external_link",
      resource_url: "https://www.example.org/rocks",
    });
    await page.goto(`${server.url}/teacher/course/${id}/node/${link.id}`);
    await expect(page.getByLabel("Web address")).toHaveValue("https://www.example.org/rocks");
  });

  test("a deletion from the toolbar or the menu says what is lost, and undo brings the node back", async ({
    page,
    server,
  }) => {
    const course = await seedTeacherCourse(server, teacher, "Asking first", [
      { type: "topic", title: "Sand", x: 0, y: 0 },
      { type: "topic", title: "Silt", x: 300, y: 0 },
    ]);
    const [sand, silt] = course.nodeIds;
    const dialogs = answerDialogs(page, [true, true]);
    await openEditor(page, server, course.id);
    await nodeOnMap(page, sand).click();
    await tool(page, "Delete selected node").click();
    await expect(nodeOnMap(page, sand)).toHaveCount(0);
    await nodeOnMap(page, silt).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete Node" }).click();
    await expect(nodeOnMap(page, silt)).toHaveCount(0);
    expect(dialogs).toEqual([
      { type: "confirm", message: `Delete "Sand"? Its students' progress on it will be lost.` },
      { type: "confirm", message: `Delete "Silt"? Its students' progress on it will be lost.` },
    ]);
    await tool(page, "Undo deletion of “Silt”").click();
    await tool(page, "Undo deletion of “Sand”").click();
    await expect(page.locator(".react-flow__node")).toHaveCount(2);
    await expect(saveStatus(page)).toHaveText("All changes saved");
    expect((await stored(server, teacher, course.id)).nodes.map((n) => n.title).sort()).toEqual([
      "Sand",
      "Silt",
    ]);
  });

  test("the history lasts over a trip to the node editor, whose save is a step of its own; another tab's records nothing", async ({
    page,
    server,
  }) => {
    const course = await seedTeacherCourse(server, teacher, "Over the trip", [
      { type: "topic", title: "Dunes", x: 0, y: 0 },
      { type: "topic", title: "Deltas", x: 400, y: 0 },
    ]);
    const [dunes, deltas] = course.nodeIds;
    await apiAs(server, teacher).put(`/nodes/${dunes}`, { content: "Sand piled by the wind" });
    await openEditor(page, server, course.id);

    // A step before the trip: Deltas moved.
    const start = await centreOf(nodeOnMap(page, deltas));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 60, start.y + 120, { steps: 8 });
    await page.mouse.up();
    await expect(tool(page, "Undo move of “Deltas”")).toBeVisible();
    const moved = byTitle(await stored(server, teacher, course.id), "Deltas");

    // To the node editor in this tab, and back by "Save & Return".
    await nodeOnMap(page, dunes).click();
    await page.getByRole("button", { name: /^✏️ Edit “Dunes”/ }).click();
    await page.getByLabel("Title").fill("Sand dunes");
    await page.getByRole("textbox", { name: "Content" }).fill("Hills of sand");
    await page.getByRole("button", { name: "Save & Return" }).click();
    await expect(page).toHaveURL(`${server.url}/teacher/course/${course.id}`);
    await expect(tool(page, "Undo edit of “Sand dunes”")).toBeVisible();
    await lookAt(page, "editor-undo-after-node-editor");

    await page.keyboard.press("Control+z");
    await expect(nodeOnMap(page, dunes)).toHaveText("Dunes");
    await expect(saveStatus(page)).toHaveText("All changes saved");
    expect(byTitle(await stored(server, teacher, course.id), "Dunes")).toMatchObject({
      content: "Sand piled by the wind",
    });
    // The step from before the trip is still there, after it.
    await expect(tool(page, "Undo move of “Deltas”")).toBeVisible();
    await tool(page, "Undo move of “Deltas”").click();
    await expect(saveStatus(page)).toHaveText("All changes saved");
    expect(byTitle(await stored(server, teacher, course.id), "Deltas")).toMatchObject({
      x: 400,
      y: 0,
    });
    expect(moved.y).not.toBe(0);
    await tool(page, "Redo move of “Deltas”").click();
    await expect(tool(page, "Redo edit of “Sand dunes”")).toBeVisible();

    // A node editor opened in a tab of its own keeps no history and records nothing.
    const opened = page.context().waitForEvent("page");
    await nodeOnMap(page, deltas).dblclick();
    const tab = await opened;
    await tab.getByLabel("Title").fill("River deltas");
    await tab.getByRole("button", { name: "Save & Return" }).click();
    await expect(tab).toHaveURL(`${server.url}/teacher/course/${course.id}`);
    await expect(tab.getByRole("button", { name: "Nothing to undo" })).toBeVisible();
    await tab.close();
    await expect(tool(page, "Undo move of “Deltas”")).toBeVisible();
  });

  test("select all copies the whole map into another course, clear of what is there", async ({
    page,
    server,
  }) => {
    const source = await seedTeacherCourse(
      server,
      teacher,
      "Whole map",
      [
        { type: "topic", title: "Rain", x: 0, y: 0 },
        { type: "topic", title: "Rivers", x: 0, y: 200 },
        { type: "topic", title: "Sea", x: 300, y: 200 },
      ],
      [
        [0, 1, "bottom", "top"],
        [1, 2, "right", "left"],
      ],
    );
    const target = await seedTeacherCourse(server, teacher, "Into this one", [
      { type: "topic", title: "Already here", x: 40, y: 40 },
    ]);
    await openEditor(page, server, source.id);
    await page.locator(".react-flow__pane").click({ position: { x: 600, y: 500 } });
    await page.keyboard.press("Control+a");
    await expect(page.locator(".react-flow__node.selected")).toHaveCount(3);
    await expect(page.getByRole("group", { name: "Topic: Rivers, selected" })).toBeVisible();
    await page.keyboard.press("Control+c");
    await page.keyboard.press("Escape");
    await expect(page.locator(".react-flow__node.selected")).toHaveCount(0);

    await openEditor(page, server, target.id);
    await page.locator(".react-flow__pane").click({ position: { x: 600, y: 500 } });
    await page.keyboard.press("Control+v");
    await expect(saveStatus(page)).toHaveText("All changes saved");
    const pasted = await stored(server, teacher, target.id);
    expect(pasted.nodes.map((n) => n.title).sort()).toEqual([
      "Already here",
      "Rain",
      "Rivers",
      "Sea",
    ]);
    expect(pasted.edges).toHaveLength(2);
    await page.getByRole("button", { name: "Show the whole map" }).click();
    await expect(page.locator(".react-flow__node")).toHaveCount(4);
    expect(overlappingPairs(await drawnBoxes(page, "text"))).toEqual([]);
  });

  test("a box drawn with Shift selects the nodes in it, which move together as one step", async ({
    page,
    server,
  }) => {
    const course = await seedTeacherCourse(server, teacher, "By the box", [
      { type: "topic", title: "Cliffs", x: 0, y: 0 },
      { type: "topic", title: "Caves", x: 0, y: 160 },
      { type: "topic", title: "Arches", x: 700, y: 400 },
    ]);
    const [cliffs, caves, arches] = course.nodeIds;
    await openEditor(page, server, course.id);
    const first = await nodeOnMap(page, cliffs).boundingBox();
    const second = await nodeOnMap(page, caves).boundingBox();
    if (!first || !second) throw new Error("not drawn");
    await page.keyboard.down("Shift");
    await page.mouse.move(first.x - 20, first.y - 20);
    await page.mouse.down();
    await page.mouse.move(second.x + second.width + 20, second.y + second.height + 20, {
      steps: 10,
    });
    await page.mouse.up();
    await page.keyboard.up("Shift");
    await expect(nodeOnMap(page, cliffs)).toHaveClass(/selected/);
    await expect(nodeOnMap(page, caves)).toHaveClass(/selected/);
    await expect(nodeOnMap(page, arches)).not.toHaveClass(/selected/);

    // Dragged by their frame, both move, saved as one step.
    const frame = page.locator(".react-flow__nodesselection-rect");
    const at = await centreOf(frame);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + 100, at.y + 50, { steps: 8 });
    await page.mouse.up();
    await expect(tool(page, "Undo move of 2 nodes")).toBeVisible();
    await expect(saveStatus(page)).toHaveText("All changes saved");
    const after = await stored(server, teacher, course.id);
    expect(byTitle(after, "Cliffs").x).toBeGreaterThan(20);
    expect(byTitle(after, "Caves").x).toBe(byTitle(after, "Cliffs").x);
    expect(byTitle(after, "Arches")).toMatchObject({ x: 700, y: 400 });
  });
});
