import type { Locator, Page } from "@playwright/test";
import { type Account, createAccount, signInAs } from "./harness/accounts";
import { expectAccessible } from "./harness/axe";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";
import { seedTeacherCourse } from "./harness/teacherCourses";

// The map editor for a screen reader and the keyboard, in Chromium against the
// real course server: its nodes named in the accessibility tree, the focused
// node's ring drawn, and every state the editor can be in free of axe-core's
// WCAG violations, on a laptop and on a phone.

const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Map tools" });
const nodeOnMap = (page: Page, id: number | string) =>
  page.locator(`.react-flow__node[data-id="${id}"]`);
const LIGHT_GOLD = { r: 0xf0, g: 0xc9, b: 0x4d };

async function openEditor(page: Page, server: TestServer, courseId: number) {
  await page.goto(`${server.url}/teacher/course/${courseId}`);
  await expect(toolbar(page).or(page.getByRole("button", { name: "Map tools" }))).toBeVisible();
  await expect(page.locator(".react-flow__node").first()).toBeVisible();
}

async function seedErosion(server: TestServer, teacher: Account, title: string) {
  return seedTeacherCourse(
    server,
    teacher,
    title,
    [
      { type: "topic", title: "Erosion", x: 0, y: 0 },
      { type: "assessment", title: "Erosion quiz", x: 300, y: 0 },
      { type: "course_link", title: "Next Course", x: 0, y: 200 },
      { type: "external_link", title: "Further Reading", x: 300, y: 200 },
    ],
    [[0, 1, "right", "left"]],
  );
}

/** How many pixels of the band just outside the node's box (where an outline 4 px
 * off it is drawn, 3 px wide) are light gold, read from a screenshot. */
async function ringPixels(page: Page, node: Locator): Promise<number> {
  const box = await node.boundingBox();
  if (!box) throw new Error("not drawn");
  const pad = 9;
  const clip = {
    x: box.x - pad,
    y: box.y - pad,
    width: box.width + 2 * pad,
    height: box.height + 2 * pad,
  };
  const shot = await page.screenshot({ clip, animations: "disabled" });
  return page.evaluate(
    async ({ png, pad, colour }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d");
      if (!context) return 0;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
      let count = 0;
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          // Outside the box by 3 to 8 pixels: the ring's band and no more.
          const out = Math.max(pad - x, x - (width - 1 - pad), pad - y, y - (height - 1 - pad));
          if (out < 3 || out > 8) continue;
          const at = (y * width + x) * 4;
          const near =
            Math.abs(data[at] - colour.r) < 24 &&
            Math.abs(data[at + 1] - colour.g) < 24 &&
            Math.abs(data[at + 2] - colour.b) < 24;
          if (near) count += 1;
        }
      }
      return count;
    },
    { png: shot.toString("base64"), pad, colour: LIGHT_GOLD },
  );
}

/** Presses Tab until a node of the canvas has the focus. */
async function tabToNode(page: Page) {
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press("Tab");
    const onNode = await page.evaluate(() =>
      document.activeElement?.classList.contains("react-flow__node"),
    );
    if (onNode) return page.locator(".react-flow__node:focus");
  }
  throw new Error("Tab never reached a node");
}

test.describe("the map editor read aloud and by keyboard", () => {
  let teacher: Account;
  test.beforeAll(async ({ server }) => {
    teacher = await createAccount(server, { role: "teacher" });
  });
  test.beforeEach(async ({ page, server }) => {
    await signInAs(page, server, teacher);
  });

  test("names each node in the accessibility tree as the student's map does, and says which are selected", async ({
    page,
    server,
  }) => {
    const course = await seedErosion(server, teacher, "Named nodes");
    const [erosion] = course.nodeIds;
    await openEditor(page, server, course.id);
    for (const name of [
      "Topic: Erosion",
      "Quiz: Erosion quiz",
      "Course link: Next Course",
      "External link: Further Reading",
    ]) {
      await expect(page.getByRole("group", { name, exact: true })).toBeVisible();
    }
    const topic = page.getByRole("group", { name: "Topic: Erosion", exact: true });
    await expect(topic).toHaveAccessibleDescription(
      /^Enter opens its actions, C draws an arrow from it, Delete deletes it\./,
    );
    await nodeOnMap(page, erosion).click();
    await expect(page.getByRole("group", { name: "Topic: Erosion, selected" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(topic).toBeVisible();
  });

  test("draws the theme's light gold ring round the node the keyboard has reached", async ({
    page,
    server,
  }) => {
    const course = await seedErosion(server, teacher, "Focus ring");
    await openEditor(page, server, course.id);
    const first = page.locator(".react-flow__node").first();
    const before = await ringPixels(page, first);
    const focused = await tabToNode(page);
    const ring = await ringPixels(page, focused);
    await lookAt(page, "editor-focus-ring");
    // A ring 3 px wide round a card some 180 × 50 px: hundreds of pixels more than
    // the few an arrow or a handle brings there before.
    expect(before).toBeLessThan(50);
    expect(ring - before).toBeGreaterThan(400);
  });

  test("every state of the editor has no axe violations", async ({ page, server }) => {
    const course = await seedErosion(server, teacher, "Every state");
    const [erosion] = course.nodeIds;
    await openEditor(page, server, course.id);

    await page.locator(".react-flow__pane").click({ position: { x: 700, y: 500 } });
    await page.keyboard.press("Control+a");
    await expect(page.locator(".react-flow__node.selected")).toHaveCount(4);
    await expectAccessible(page, "course map editor, every node selected");
    await page.keyboard.press("Escape");

    const focused = await tabToNode(page);
    await expectAccessible(page, "course map editor, a node focused");
    await focused.press("c");
    await expect(page.getByRole("dialog", { name: /^Connect “/ })).toBeVisible();
    await expectAccessible(page, "course map editor, arrow targets listed");
    await page.keyboard.press("Escape");

    await page.route(`**/api/nodes/${erosion}`, (route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: '{"error":"Later"}' }),
    );
    await nodeOnMap(page, erosion).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Node Colour" }).click();
    await page.getByTitle("#FFCDD2").click();
    await expect(page.getByRole("button", { name: "Reload course" })).toBeVisible();
    await expectAccessible(page, "course map editor, a change refused");
    await page.unroute(`**/api/nodes/${erosion}`);

    await page.goto(`${server.url}/teacher/course/${course.id}/node/${course.nodeIds[3]}`);
    await page.getByLabel("Web address").fill("not an address");
    await page.getByRole("button", { name: "Save & Return" }).click();
    await expect(page.getByRole("alert")).toBeVisible();
    await expectAccessible(page, "node editor, a web address refused");
  });

  test("on a phone, the folded toolbar, open and shut, has no axe violations", async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const course = await seedErosion(server, teacher, "On a phone");
    await openEditor(page, server, course.id);
    await nodeOnMap(page, course.nodeIds[0]).click();
    await expectAccessible(page, "course map editor on a phone");
    await lookAt(page, "editor-phone");
    const opener = page.getByRole("button", { name: "Map tools" });
    await opener.click();
    await expect(toolbar(page)).toBeVisible();
    await expectAccessible(page, "course map editor on a phone, its tools open");
    await lookAt(page, "editor-phone-tools");
    await page.keyboard.press("Escape");
    await expect(toolbar(page)).toBeHidden();
    await expect(opener).toBeFocused();
  });
});
