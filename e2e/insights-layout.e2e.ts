import type { Page } from "@playwright/test";
import { overlappingPairs } from "../src/testing/boxes";
import { apiAs, createAccount, signInAs } from "./harness/accounts";
import { seedCourse } from "./harness/courses";
import { drawnBoxes } from "./harness/drawnMap";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";

// The Insights screen's cards carry the class's figures and so stand taller than
// the editor's: on a map laid out in the editor, with a long title that wraps to
// four lines, none may cover another, and the counts must be readable as the
// screen opens. On a phone the list fits the width.

const LONG = "Marsh Plants: Cordgrass, Samphire and Sea Lavender";
/** Places as the editor's Tidy leaves them: one rank under another, a quiz beside its topic. */
const NODES = [
  { key: "what", type: "topic", title: "What Is a Salt Marsh?", x: 429, y: 185 },
  { key: "tides", type: "topic", title: "Tides and Creeks", x: 329, y: 339 },
  { key: "tidesQuiz", type: "assessment", title: "Tides Quiz", x: 589, y: 339 },
  { key: "plants", type: "topic", title: LONG, x: 458, y: 493 },
  { key: "birds", type: "topic", title: "Marsh Birds", x: 459, y: 629 },
  { key: "mud", type: "topic", title: "Mud and Sediment", x: 329, y: 765 },
  { key: "mudQuiz", type: "assessment", title: "Sediment Quiz", x: 589, y: 765 },
  { key: "protect", type: "topic", title: "Protecting Marshes", x: 433, y: 919 },
];
const ARROWS = ["what>tides", "tides>plants", "plants>birds", "birds>mud", "mud>protect"];

async function openInsights(page: Page, server: Parameters<typeof seedCourse>[0]) {
  const teacher = await createAccount(server, { role: "teacher" });
  const course = await seedCourse(server, teacher, {
    title: "Salt Marsh Ecology",
    nodes: NODES.map((node) => ({ ...node, is_entry_point: node.key === "what" ? 1 : 0 })),
    arrows: ARROWS,
  });
  const student = await createAccount(server);
  await apiAs(server, student).post(`/courses/${course.id}/enrol`);
  await signInAs(page, server, teacher);
  await page.goto(`${server.url}/teacher/course/${course.id}/insights`);
  return course;
}

/** The type size a count is drawn at on the screen, the canvas's zoom taken in. */
function drawnTypeSize(page: Page) {
  return page
    .locator('.class-count[data-part="completed"]')
    .first()
    .evaluate((element) => {
      const viewport = element.closest(".react-flow__viewport") as HTMLElement;
      const zoom = new DOMMatrix(getComputedStyle(viewport).transform).a;
      return Number.parseFloat(getComputedStyle(element).fontSize) * zoom;
    });
}

test("on a laptop no card covers another and the counts are readable at once", async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const course = await openInsights(page, server);
  await expect(page.locator(".react-flow__node")).toHaveCount(NODES.length);
  await expect(page.locator(".class-figures")).toHaveCount(NODES.length);
  // The canvas has measured every card, spread them and set its first view.
  await expect(page.locator(".insights-canvas")).not.toHaveClass(/is-placing/);
  expect(overlappingPairs(await drawnBoxes(page, "text"))).toEqual([]);
  expect(await drawnTypeSize(page)).toBeGreaterThanOrEqual(10);
  // The first card is in view, and the map's order is kept: each rank below the last.
  const first = page.locator(`.react-flow__node[data-id="${course.nodeIds.what}"]`);
  await expect(first).toBeInViewport();
  const tops = await drawnBoxes(page);
  const topOf = (key: string) => tops.find((box) => box.id === String(course.nodeIds[key]))?.y ?? 0;
  expect(topOf("tides")).toBeCloseTo(topOf("tidesQuiz"), 0);
  expect(topOf("mud")).toBeCloseTo(topOf("mudQuiz"), 0);
  const ranks = ["what", "tides", "plants", "birds", "mud", "protect"].map(topOf);
  expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
  // The course's arrows are drawn between the cards.
  await expect(page.locator(".react-flow__edge:has(path[d])")).toHaveCount(ARROWS.length);
  await lookAt(page, "insights-layout-laptop");

  // "Show the whole map" still shows it all, every card clear of the others.
  await page.getByRole("button", { name: "Show the whole map" }).click();
  await page.waitForTimeout(400);
  expect(overlappingPairs(await drawnBoxes(page, "text"))).toEqual([]);
  for (const node of await page.locator(".react-flow__node").all()) {
    await expect(node).toBeInViewport();
  }
  await lookAt(page, "insights-layout-laptop-whole");
});

for (const width of [390, 320]) {
  test(`on a phone ${width} pixels wide the list is one card per node and nothing scrolls sideways`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await openInsights(page, server);
    const cards = page.getByRole("list", { name: /The class by node/ }).getByRole("listitem");
    await expect(cards).toHaveCount(NODES.length);
    await expect(cards.filter({ hasText: LONG })).toContainText("Not started");
    await expect(cards.filter({ hasText: LONG })).toContainText("Stalled");
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    for (const card of await cards.all()) {
      const box = await card.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    }
    await page.getByRole("group", { name: "Sort the nodes by" }).scrollIntoViewIfNeeded();
    await lookAt(page, `insights-layout-phone-${width}`);
  });
}
