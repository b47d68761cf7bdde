import type { Locator, Page } from "@playwright/test";
import { overlappingPairs } from "../src/testing/boxes";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { drawnBoxes } from "./harness/drawnMap";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";
import { type SeededNode, seedTeacherCourse } from "./harness/teacherCourses";

// What the editor's own controls leave of the canvas, in Chromium at a laptop's
// sizes against the real course server: the toolbar keeps to one row and its
// tools to their places, a fitted map has no node under a control, and new nodes
// land clear of every other card, in view.

const SCREENS = [
  { width: 1280, height: 800 },
  { width: 1440, height: 900 },
];

const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Map tools" });
const tool = (page: Page, name: string) => toolbar(page).getByRole("button", { name, exact: true });
const nodeOnMap = (page: Page, id: number | string) =>
  page.locator(`.react-flow__node[data-id="${id}"]`);

async function openEditor(page: Page, server: TestServer, courseId: number) {
  await page.goto(`${server.url}/teacher/course/${courseId}`);
  await expect(toolbar(page)).toBeVisible();
}

/** The toolbar's items, each with where it stands. */
async function toolPlaces(page: Page) {
  return toolbar(page)
    .locator("> *")
    .evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect();
        const name = item.getAttribute("aria-label") ?? item.textContent ?? item.className;
        return {
          name,
          x: Math.round(box.x),
          middle: Math.round(box.top + box.height / 2),
          width: box.width,
        };
      }),
    );
}

/** How many rows the toolbar's items stand in: items of one row share their middle. */
async function toolRows(page: Page) {
  const middles = (await toolPlaces(page))
    .filter((place) => place.width > 0)
    .map((place) => place.middle)
    .sort((a, b) => a - b);
  return middles.filter((middle, at) => at === 0 || middle - middles[at - 1] > 4).length;
}

/** Every node's centre and corners (just inside its box) that another element
 * covers, or that lie outside the window, by node title. */
async function coveredPoints(nodes: Locator): Promise<string[]> {
  return nodes.evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      const box = node.getBoundingClientRect();
      const inset = 2;
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
      ];
      return points.flatMap(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        if (hit && node.contains(hit)) return [];
        const by = hit
          ? (hit.closest("[class]")?.getAttribute("class") ?? hit.tagName)
          : "the window's edge";
        return [`${node.textContent} at (${Math.round(x)}, ${Math.round(y)}) under ${by}`];
      });
    }),
  );
}

/** Nodes along the edges of a wide, a tall and a square map: a fit puts some of
 * them at every edge of the view, where the controls stand. */
function frameOf(columns: number, rows: number, across: number, down: number): SeededNode[] {
  const nodes: SeededNode[] = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      if (row > 0 && row < rows - 1 && column > 0 && column < columns - 1) continue;
      nodes.push({
        type: "topic",
        title: `R${row + 1}C${column + 1}`,
        x: column * across,
        y: row * down,
      });
    }
  }
  return nodes;
}

const MAPS: [string, SeededNode[]][] = [
  ["wide", frameOf(7, 2, 400, 240)],
  ["tall", frameOf(2, 6, 300, 220)],
  ["square", frameOf(4, 4, 300, 180)],
];

test.describe("the editor on a laptop", () => {
  let teacher: Account;
  test.beforeAll(async ({ server }) => {
    teacher = await createAccount(server, { role: "teacher" });
  });
  test.beforeEach(async ({ page, server }) => {
    await signInAs(page, server, teacher);
  });

  for (const screen of SCREENS) {
    test(`at ${screen.width}×${screen.height} the toolbar keeps one row, and its tools their places`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(screen);
      const course = await seedTeacherCourse(
        server,
        teacher,
        "The Weathering and Erosion of Rocks Over Time",
        [{ type: "topic", title: "Weathering", x: 0, y: 0 }],
      );
      await openEditor(page, server, course.id);
      expect(await toolRows(page)).toBe(1);
      const before = await toolPlaces(page);

      // The delete button comes with a selection, where its room was kept.
      await nodeOnMap(page, course.nodeIds[0]).click();
      await expect(tool(page, "Delete selected node")).toBeVisible();
      const selected = await toolPlaces(page);
      expect(selected.map(({ x, middle }) => ({ x, middle }))).toEqual(
        before.map(({ x, middle }) => ({ x, middle })),
      );
      expect(selected.map((place) => place.name)).toContain("Delete selected node");

      // Connecting keeps the row, and the notice below it stands clear of it.
      await tool(page, "Connect").click();
      await expect(tool(page, "Cancel")).toBeVisible();
      expect(await toolRows(page)).toBe(1);
      expect((await toolPlaces(page))[0]).toEqual(before[0]);
      const notice = await page.locator(".editor-connect-notice").boundingBox();
      const bar = await toolbar(page).boundingBox();
      expect(notice && bar && notice.y >= bar.y + bar.height).toBe(true);
      await lookAt(page, `editor-toolbar-connecting-${screen.width}`);
    });

    test(`at ${screen.width}×${screen.height} a fitted map has no node under the editor's controls`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(screen);
      for (const [shape, nodes] of MAPS) {
        const course = await seedTeacherCourse(server, teacher, `A ${shape} map`, nodes);
        await openEditor(page, server, course.id);
        await expect(page.locator(".react-flow__node")).toHaveCount(nodes.length);
        // The minimap joins when the page is idle; the map is clear of it either way.
        await expect(page.locator(".react-flow__minimap")).toBeVisible();
        expect(
          await coveredPoints(page.locator(".react-flow__node")),
          `the ${shape} map's first view`,
        ).toEqual([]);

        // With a node selected the edit notice shows; the fit control keeps clear of it too.
        await nodeOnMap(page, course.nodeIds.at(-1) ?? 0).click();
        await expect(page.getByRole("button", { name: /^✏️ Edit/ })).toBeVisible();
        await page.getByRole("button", { name: "Show the whole map" }).click();
        expect(
          await coveredPoints(page.locator(".react-flow__node")),
          `the ${shape} map fitted, a node selected`,
        ).toEqual([]);
        await lookAt(page, `editor-fit-${shape}-${screen.width}`);
      }
    });
  }

  test("six topics, two quizzes and a paste in an empty course overlap nothing, each new node in view", async ({
    page,
    server,
  }) => {
    await page.setViewportSize(SCREENS[0]);
    const { id } = await apiAs(server, teacher).post("/courses", {
      title: "Empty at first",
      description: "Built in the test",
    });
    await openEditor(page, server, id);
    const nodes = page.locator(".react-flow__node");
    const newest = page.locator(".react-flow__node.selected");
    const stored = async () => (await apiAs(server, teacher).get(`/courses/${id}`)).nodes.length;
    const showWholeMap = () => page.getByRole("button", { name: "Show the whole map" }).click();

    for (let count = 1; count <= 6; count += 1) {
      await tool(page, "Topic").click();
      await expect.poll(stored).toBe(count);
      // The new node is the selection, drawn where nothing covers it.
      await expect(newest).toHaveCount(1);
      expect(await coveredPoints(newest)).toEqual([]);
    }
    for (const at of [0, 1]) {
      await showWholeMap();
      await nodes.nth(at).click();
      await tool(page, "Quiz").click();
      await expect.poll(stored).toBe(7 + at);
      await expect(newest).toHaveText("New Quiz");
      expect(await coveredPoints(newest)).toEqual([]);
    }
    await showWholeMap();
    await nodes.nth(2).click();
    await page.keyboard.press("Control+c");
    await page.keyboard.press("Control+v");
    await expect.poll(stored).toBe(9);
    await expect(page.locator(".editor-save-status [role=status]")).toHaveText("All changes saved");
    expect(await coveredPoints(newest)).toEqual([]);
    await showWholeMap();
    await expect(nodes).toHaveCount(9);
    expect(overlappingPairs(await drawnBoxes(page, "text"))).toEqual([]);
    await lookAt(page, "editor-new-nodes");

    // The server keeps them apart too: after a reload the cards still overlap nothing.
    await page.reload();
    await expect(nodes).toHaveCount(9);
    expect(overlappingPairs(await drawnBoxes(page, "text"))).toEqual([]);
  });
});
