import type { Locator, Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";
import { answerDialogs, seedTeacherCourse } from "./harness/teacherCourses";

// The map editor by keyboard alone, in Chromium against the real course server: a
// small course built from the dashboard and counted in keys, nodes out of view
// reached by the arrow keys, the focus after a deletion, and the arrows named for
// a screen reader and reached through a node's menu rather than the tab order.

interface StoredCourse {
  title: string;
  is_public: number;
  nodes: { id: number; title: string; x: number; y: number }[];
  edges: { source_id: number; target_id: number }[];
}

const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Map tools" });
const nodeOnMap = (page: Page, id: number | string) =>
  page.locator(`.react-flow__node[data-id="${id}"]`);
const stored = (server: TestServer, teacher: Account, id: number): Promise<StoredCourse> =>
  apiAs(server, teacher).get(`/courses/${id}`);

/** Every key pressed, counted, and after each the focus checked: it may pass over
 * the page itself while a screen is drawn, but never stays there. */
function countedKeys(page: Page) {
  let count = 0;
  const onBody = () =>
    page.evaluate(() => !document.activeElement || document.activeElement === document.body);
  const settle = () =>
    expect.poll(onBody, { message: `the focus stays on the page after key ${count}` }).toBe(false);
  return {
    get count() {
      return count;
    },
    async press(key: string, times = 1) {
      for (let i = 0; i < times; i += 1) {
        count += 1;
        await page.keyboard.press(key);
        await settle();
      }
    },
    /** Each character typed is a key. */
    async type(text: string) {
      count += text.length;
      await page.keyboard.type(text);
      await settle();
    },
    /** Tab (or another key) until the target has the focus. */
    async until(target: Locator, key = "Tab") {
      for (let presses = 0; presses < 30; presses += 1) {
        if (await target.evaluate((element) => element === document.activeElement)) return;
        await this.press(key);
      }
      await expect(target).toBeFocused();
    },
    /** A native dialog's OK, answered by the harness, is one key. */
    dialog() {
      count += 1;
    },
  };
}

test.describe("the map editor by keyboard alone", () => {
  let teacher: Account;
  test.beforeAll(async ({ server }) => {
    teacher = await createAccount(server, { role: "teacher" });
  });
  test.beforeEach(async ({ page, server }) => {
    await signInAs(page, server, teacher);
  });

  test("builds a course of three named nodes and two arrows and makes it public in few keys", async ({
    page,
    server,
  }) => {
    const title = "Rivers";
    await page.goto(`${server.url}/teacher/dashboard`);
    await expect(page.getByRole("heading", { name: "My Courses", level: 1 })).toBeVisible();
    const keys = countedKeys(page);

    // The course, from the dashboard's New Course.
    await keys.until(page.getByRole("button", { name: "New Course" }));
    await keys.press("Enter");
    await expect(page.getByLabel("Course Title *")).toBeFocused();
    await keys.type(title);
    await keys.press("Enter");
    await expect(page).toHaveURL(/\/teacher\/course\/\d+$/);
    const courseId = Number(page.url().split("/").at(-1));
    await expect(toolbar(page)).toBeVisible();

    // Into the toolbar, one stop of Tab, at its first tool.
    const topic = toolbar(page).getByRole("button", { name: "Topic", exact: true });
    await keys.until(topic);

    const names = ["Source", "Valley", "Delta"];
    for (const [index, name] of names.entries()) {
      if (index > 0) {
        // From the new node back to the toolbar, where Topic still holds its stop.
        await keys.press("F6");
        await expect(topic).toBeFocused();
      }
      await keys.press("Enter");
      // The node added takes the focus.
      const added = page.getByRole("group", { name: "Topic: New Topic, selected" });
      await expect(added).toBeFocused();
      await keys.press("Enter");
      await expect(page.getByRole("menuitem", { name: "Rename" })).toBeFocused();
      await keys.press("Enter");
      await keys.type(name);
      await keys.press("Enter");
      await expect(page.getByRole("group", { name: new RegExp(`^Topic: ${name}`) })).toBeFocused();
    }

    // Each new node went below the one focused before it: up twice to the first.
    await keys.press("ArrowUp", 2);
    await expect(page.getByRole("group", { name: /^Topic: Source/ })).toBeFocused();
    for (const [from, to] of [
      ["Source", "Valley"],
      ["Valley", "Delta"],
    ]) {
      await keys.press("c");
      const picker = page.getByRole("dialog", { name: `Connect “${from}” to…` });
      await expect(picker).toBeVisible();
      await keys.type(to.slice(0, 2));
      await keys.press("Enter");
      await expect(picker).toHaveCount(0);
      await expect(page.getByRole("img", { name: `From “${from}” to “${to}”` })).toBeAttached();
      await expect(page.getByRole("group", { name: new RegExp(`^Topic: ${from}`) })).toBeFocused();
      if (from === "Source") {
        await keys.press("ArrowDown");
        await expect(page.getByRole("group", { name: /^Topic: Valley/ })).toBeFocused();
      }
    }

    // Public, from the toolbar.
    await keys.press("F6");
    await keys.until(
      toolbar(page).getByRole("button", { name: "Private", exact: true }),
      "ArrowRight",
    );
    await keys.press("Enter");
    await expect(toolbar(page).getByRole("button", { name: "Public", exact: true })).toBeFocused();
    await lookAt(page, "editor-built-by-keyboard");

    const built = await stored(server, teacher, courseId);
    expect(built.title).toBe(title);
    expect(built.is_public).toBe(1);
    const titleOf = (id: number) => built.nodes.find((node) => node.id === id)?.title;
    expect(built.nodes.map((node) => node.title).sort()).toEqual(["Delta", "Source", "Valley"]);
    expect(
      built.edges.map((e) => `${titleOf(e.source_id)} → ${titleOf(e.target_id)}`).sort(),
    ).toEqual(["Source → Valley", "Valley → Delta"]);
    test.info().annotations.push({ type: "keys", description: String(keys.count) });
    console.log(`A three-node course with two arrows, renamed and made public: ${keys.count} keys`);
    expect(keys.count).toBeLessThanOrEqual(150);
  });

  test("reaches nodes out of view with the arrow keys, bringing each into view", async ({
    page,
    server,
  }) => {
    // A long row: zoomed in on its start, the rest lies far off screen, where the
    // canvas, drawing only what is in view, has not drawn it at all.
    const road = ["One", "Two", "Three", "Four", "Five", "Six", "Seven"];
    const course = await seedTeacherCourse(
      server,
      teacher,
      "Long road",
      road.map((title, i) => ({ type: "topic", title, x: i * 600, y: (i % 2) * 80 })),
      road.slice(1).map((_, i) => [i, i + 1, "right", "left"]),
    );
    await page.goto(`${server.url}/teacher/course/${course.id}`);
    await expect(nodeOnMap(page, course.nodeIds[6])).toBeVisible();
    const zoomIn = page.getByRole("button", { name: "Zoom in" });
    for (let i = 0; i < 6; i += 1) await zoomIn.click();
    const canvas = await page.locator(".react-flow").boundingBox();
    if (!canvas) throw new Error("the canvas has no box");
    const inView = async (id: number) => {
      const box = await nodeOnMap(page, id).boundingBox();
      return Boolean(
        box &&
          box.x >= canvas.x &&
          box.y >= canvas.y &&
          box.x + box.width <= canvas.x + canvas.width &&
          box.y + box.height <= canvas.y + canvas.height,
      );
    };
    // Only part of the map is in the page.
    expect(await page.locator(".react-flow__node").count()).toBeLessThan(road.length);

    // The map is one stop of Tab, held by the first node of the course: off screen,
    // the map takes the stop and hands the focus on to it, bringing it in.
    const focusedId = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id ?? null);
    const onMapItself = () =>
      page.evaluate(() => document.activeElement?.classList.contains("react-flow") ?? false);
    for (let i = 0; i < 20 && (await focusedId()) !== String(course.nodeIds[0]); i += 1) {
      await page.keyboard.press("Tab");
      // The map hands the focus on once the node is drawn, maybe a few frames later.
      await expect.poll(onMapItself).toBe(false);
    }
    await expect(nodeOnMap(page, course.nodeIds[0])).toBeFocused();
    // The view pans to the node focused; polled, as a busy machine may still be
    // moving it.
    await expect.poll(() => inView(course.nodeIds[0])).toBe(true);
    for (const id of course.nodeIds.slice(1)) {
      await page.keyboard.press("ArrowRight");
      await expect(nodeOnMap(page, id)).toBeFocused();
      await expect.poll(() => inView(id)).toBe(true);
    }
    // Still only part of the map in the page: the far end was drawn as it came in.
    expect(await page.locator(".react-flow__node").count()).toBeLessThan(road.length);
    await lookAt(page, "editor-far-node-reached");
    await page.keyboard.press("ArrowLeft");
    await expect(nodeOnMap(page, course.nodeIds[5])).toBeFocused();

    // Shift with an arrow key moves the node a step, saved once the keys rest.
    await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("Shift+ArrowDown");
    const storedY = async () =>
      (await stored(server, teacher, course.id)).nodes.find((node) => node.id === course.nodeIds[5])
        ?.y;
    await expect.poll(storedY).toBe(80 + 20);
    await expect(nodeOnMap(page, course.nodeIds[5])).toBeFocused();
  });

  test("gives the focus to a neighbour after a deletion, and to the map once none is left", async ({
    page,
    server,
  }) => {
    const course = await seedTeacherCourse(
      server,
      teacher,
      "Deleting",
      [
        { type: "topic", title: "Start", x: 0, y: 0 },
        { type: "topic", title: "Middle", x: 0, y: 200 },
        { type: "topic", title: "Aside", x: 420, y: 200 },
      ],
      [[0, 1, "bottom", "top"]],
    );
    const [start, middle, aside] = course.nodeIds;
    const dialogs = answerDialogs(page);
    await page.goto(`${server.url}/teacher/course/${course.id}`);
    await expect(nodeOnMap(page, aside)).toBeVisible();

    // A node added by keyboard and undone again: the focus it had goes on to a
    // node of the map, not to the page.
    await nodeOnMap(page, start).focus();
    await page.keyboard.press("F6");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("group", { name: "Topic: New Topic, selected" })).toBeFocused();
    await page.keyboard.press("Control+z");
    await expect(page.locator(".react-flow__node")).toHaveCount(3);
    await expect(page.locator(".react-flow__node:focus")).toHaveCount(1);

    // The Delete key on a node: on to the node an arrow joined it to, though another
    // stands as near.
    await nodeOnMap(page, middle).focus();
    await page.keyboard.press("Delete");
    await expect(nodeOnMap(page, middle)).toHaveCount(0);
    await expect(nodeOnMap(page, start)).toBeFocused();

    // The node's menu: on to the nearest node left.
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "Delete Node" }).press("Enter");
    await expect(nodeOnMap(page, start)).toHaveCount(0);
    await expect(nodeOnMap(page, aside)).toBeFocused();

    // The toolbar's bin, which goes with the selection: on to the map itself.
    await nodeOnMap(page, aside).click();
    await toolbar(page).getByRole("button", { name: "Delete selected node" }).click();
    await expect(nodeOnMap(page, aside)).toHaveCount(0);
    await expect(page.getByRole("application", { name: "Course map" })).toBeFocused();
    expect(dialogs.map((dialog) => dialog.type)).toEqual(["confirm", "confirm", "confirm"]);
    expect((await stored(server, teacher, course.id)).nodes).toEqual([]);

    // F6 goes from the empty map to the toolbar and back.
    await page.keyboard.press("F6");
    await expect(toolbar(page).getByRole("button", { name: "Topic", exact: true })).toBeFocused();
    await page.keyboard.press("F6");
    await expect(page.getByRole("application", { name: "Course map" })).toBeFocused();
  });

  test("names the arrows for a screen reader, keeps them out of the tab order and deletes one from a node's menu", async ({
    page,
    server,
  }) => {
    const course = await seedTeacherCourse(
      server,
      teacher,
      "Named arrows",
      [
        { type: "topic", title: "Rain", x: 0, y: 0 },
        { type: "topic", title: "River", x: 0, y: 200 },
        { type: "topic", title: "Sea", x: 0, y: 400 },
      ],
      [
        [0, 1, "bottom", "top"],
        [1, 2, "bottom", "top"],
      ],
    );
    const [, river] = course.nodeIds;
    await page.goto(`${server.url}/teacher/course/${course.id}`);
    await expect(page.locator(".react-flow__edge")).toHaveCount(2);
    for (const name of ["From “Rain” to “River”", "From “River” to “Sea”"]) {
      await expect(page.getByRole("img", { name, exact: true })).toBeAttached();
    }
    expect(await page.locator(".react-flow__edge[tabindex]").count()).toBe(0);

    // Tab goes all the way round the page without landing on an arrow, and stops on
    // the map once.
    const stops: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press("Tab");
      stops.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          if (active?.closest(".react-flow__edge")) return "arrow";
          return active?.classList.contains("react-flow__node") ? "node" : "other";
        }),
      );
    }
    expect(stops).not.toContain("arrow");
    const rounds = stops.filter((stop, i) => stop === "node" && stops[i - 1] !== "node");
    expect(stops.filter((stop) => stop === "node").length).toBe(rounds.length);

    // The node's menu lists its arrows by name, each with its Delete.
    await nodeOnMap(page, river).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "Arrows…" }).press("Enter");
    const list = page.getByRole("group", { name: "Arrows of “River”" });
    await expect(list.getByRole("listitem")).toHaveText([
      "From “Rain” to “River”Delete",
      "From “River” to “Sea”Delete",
    ]);
    await lookAt(page, "editor-arrows-of-a-node");
    const first = list.getByRole("button", { name: "Delete the arrow from “Rain” to “River”" });
    await expect(first).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(list.getByRole("listitem")).toHaveText(["From “Rain” to “River”Delete"]);
    await expect(first).toBeFocused();
    await expect(page.getByRole("img", { name: "From “River” to “Sea”" })).toHaveCount(0);
    await expect.poll(async () => (await stored(server, teacher, course.id)).edges.length).toBe(1);
    await expect(
      toolbar(page).getByRole("button", {
        name: "Undo deletion of the arrow from “River” to “Sea”",
      }),
    ).toBeAttached();
    // The last one gone, the menu closes and the node has the focus again.
    await page.keyboard.press("Enter");
    await expect(list).toHaveCount(0);
    await expect(nodeOnMap(page, river)).toBeFocused();
    await expect.poll(async () => (await stored(server, teacher, course.id)).edges.length).toBe(0);
  });

  test("says how to connect when a node is clicked in connect mode", async ({ page, server }) => {
    const course = await seedTeacherCourse(server, teacher, "Clicking", [
      { type: "topic", title: "Here", x: 0, y: 0 },
      { type: "topic", title: "There", x: 400, y: 0 },
    ]);
    await page.goto(`${server.url}/teacher/course/${course.id}`);
    await toolbar(page).getByRole("button", { name: "Connect", exact: true }).click();
    const notice = page.getByRole("status").filter({ hasText: "Click a source handle, then" });
    await expect(notice).not.toContainText("Drag from a dot");
    await nodeOnMap(page, course.nodeIds[0]).click();
    await nodeOnMap(page, course.nodeIds[1]).click();
    await expect(notice).toContainText("Drag from a dot on one card to a dot on another");
    await lookAt(page, "editor-connect-by-click");
    expect((await stored(server, teacher, course.id)).edges).toEqual([]);
    await toolbar(page).getByRole("button", { name: "Cancel", exact: true }).click();
    await toolbar(page).getByRole("button", { name: "Connect", exact: true }).click();
    await expect(notice).not.toContainText("Drag from a dot");
  });
});
