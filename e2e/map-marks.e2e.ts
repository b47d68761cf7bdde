import type { Locator, Page } from "@playwright/test";
import type { CourseSummary, MapNode } from "../src/model/records";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expectAccessible } from "./harness/axe";
import { type NodeSeed, seedCourse } from "./harness/courses";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";

// What the student's map tells at first sight, in Chromium against the real
// server: nothing looks completed that is not, nothing completed is lost by
// reading it again, and nothing of the map's own (its ring, its award banner,
// its panel's footer) covers what the student needs to read or press.

const ARROW_DONE = "rgb(34, 197, 94)";
const ARROW_OPEN = "rgb(107, 114, 128)";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return box;
}

const nodeOnMap = (page: Page, id: number) => page.locator(`.react-flow__node[data-id="${id}"]`);

async function serverStatus(server: TestServer, student: Account, courseId: number, id: number) {
  const course = (await apiAs(server, student).get(`/courses/${courseId}`)) as {
    nodes: MapNode[];
  };
  return course.nodes.find((node) => node.id === id)?.status ?? null;
}

async function enrolledStudent(server: TestServer, courseIds: number[]) {
  const student = await createAccount(server);
  for (const id of courseIds) await apiAs(server, student).post(`/courses/${id}/enrol`);
  return student;
}

const road = (keys: string[], x = 0): NodeSeed[] =>
  keys.map((key, i) => ({
    key,
    type: "topic",
    title: `Topic ${key.toUpperCase()}`,
    x,
    y: i * 200,
  }));

test.describe("the student's map tells the truth", () => {
  let teacher: Account;
  test.beforeAll(async ({ server }) => {
    teacher = await createAccount(server, { role: "teacher" });
  });

  test("reading a completed topic again keeps it completed; each arrow shows its source's progress", async ({
    page,
    server,
  }) => {
    const course = await seedCourse(server, teacher, {
      title: "Tides",
      nodes: road(["a", "b", "c", "d"]),
      arrows: ["a>b", "b>c", "c>d"],
    });
    const { a, b } = course.nodeIds;
    const student = await enrolledStudent(server, [course.id]);
    await apiAs(server, student).post(`/progress/node/${a}`, { status: "completed" });
    await apiAs(server, student).post(`/progress/node/${b}`, { status: "in_progress" });
    await signInAs(page, server, student);
    await page.goto(`${server.url}/course/${course.id}`);
    await expect(nodeOnMap(page, a)).toContainText("✓ COMPLETE");

    // An arrow's stroke by its source's status: completed, in progress, not started.
    const strokes = () =>
      page
        .locator("path.progress-edge")
        .evaluateAll((lines) =>
          lines.map((line) => [getComputedStyle(line).stroke, getComputedStyle(line).strokeWidth]),
        );
    await expect.poll(strokes).toEqual([
      [ARROW_DONE, "1.8px"],
      [ARROW_OPEN, "1.8px"],
      [ARROW_OPEN, "1.8px"],
    ]);
    const legend = page.getByRole("complementary", { name: "Legend" });
    const legendLines = await legend
      .locator(".map-legend-line")
      .evaluateAll((lines) => lines.map((line) => getComputedStyle(line).borderTopColor));
    expect(legendLines).toEqual([ARROW_DONE, ARROW_OPEN]);
    await expect(legend).toContainText("Path taken");
    await expect(legend).toContainText("Path not yet taken");
    await lookAt(page, "marks-arrows");

    // By the mouse and by the keyboard: the panel opens, the ring moves, nothing is sent.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST") sent.push(request.url());
    });
    await nodeOnMap(page, a).click();
    const panel = page.getByRole("region", { name: "Node details" });
    await expect(panel).toContainText("✓ Node Completed");
    await expect(panel.getByRole("button", { name: "Mark as In Progress" })).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(panel).toHaveCount(0);
    await expect(nodeOnMap(page, a).getByRole("img", { name: "You Are Here" })).toBeVisible();
    // Closing the panel gives the focus back to the node it was opened from.
    await expect(nodeOnMap(page, a)).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(panel).toContainText("✓ Node Completed");
    await page.keyboard.press("Escape");
    expect(sent).toEqual([]);
    expect(await serverStatus(server, student, course.id, a)).toBe("completed");
    await expect(nodeOnMap(page, a)).toContainText("✓ COMPLETE");
    await expect.poll(strokes).toEqual([
      [ARROW_DONE, "1.8px"],
      [ARROW_OPEN, "1.8px"],
      [ARROW_OPEN, "1.8px"],
    ]);

    // A reload finds it as it was.
    await page.reload();
    await expect(nodeOnMap(page, a)).toContainText("✓ COMPLETE");
  });

  test("the You Are Here ring goes round the card, clear of its title and status, at every zoom", async ({
    page,
    server,
  }) => {
    const course = await seedCourse(server, teacher, {
      title: "Rings",
      public: true,
      nodes: [
        { key: "a", type: "topic", title: "A topic whose title takes two lines", x: 0, y: 0 },
        { key: "b", type: "topic", title: "Next", x: 400, y: 0 },
      ],
      arrows: ["a>b"],
    });
    const student = await createAccount(server);
    await signInAs(page, server, student);
    await page.goto(`${server.url}/course/${course.id}`);
    const node = nodeOnMap(page, course.nodeIds.a);
    await node.click();
    await page.getByRole("button", { name: "Close" }).click();
    await expect(node).toContainText("⟳ IN PROGRESS");
    const ring = node.getByRole("img", { name: "You Are Here" });
    await expect(ring).toBeVisible();

    const zoom = () =>
      page
        .locator(".react-flow__viewport")
        .evaluate((viewport) => new DOMMatrix(getComputedStyle(viewport).transform).a);
    for (const target of [0.5, 1, 2]) {
      // The canvas zooms by 2^(-deltaY × 0.002) for each turn of the wheel.
      const card = await boxOf(node);
      await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
      await page.mouse.wheel(0, -Math.log2(target / (await zoom())) / 0.002);
      await expect.poll(zoom).toBeCloseTo(target, 1);
      await expect(ring).toBeInViewport();
      // The ring's line lies between its outer box and that box shrunk by its width.
      const outer = await boxOf(ring);
      const line = await ring.evaluate((el) =>
        Number.parseFloat(getComputedStyle(el).borderTopWidth),
      );
      const width = line * (await zoom());
      const within = {
        x: outer.x + width,
        y: outer.y + width,
        width: outer.width - 2 * width,
        height: outer.height - 2 * width,
      };
      for (const text of [node.locator(".topic-node-title"), node.locator(".node-status-line")]) {
        expect(inside(await boxOf(text), within), `text inside the ring at zoom ${target}`).toBe(
          true,
        );
      }
      // And outside the frame itself: the card whole lies within the ring.
      expect(inside(await boxOf(node), within), `card inside the ring at zoom ${target}`).toBe(
        true,
      );
      await lookAt(page, `marks-ring-${target}`);
    }
  });

  for (const size of [
    { name: "desk", width: 1440, height: 900 },
    { name: "phone", width: 390, height: 844 },
  ]) {
    test(`the award banner keeps clear of the node just completed and of the header (${size.name})`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(size);
      const course = await seedCourse(server, teacher, {
        title: `Awards ${size.name}`,
        // Completing one of two earns two awards: the first step and half the course.
        nodes: road(["a", "b"]),
        arrows: ["a>b"],
      });
      const { a, b } = course.nodeIds;
      const student = await enrolledStudent(server, [course.id]);
      await signInAs(page, server, student);
      await page.goto(`${server.url}/course/${course.id}`);
      // The phone starts with the list, the desk with the map.
      const item = (id: number) =>
        size.name === "phone"
          ? page.locator(`.course-list-item[data-node-id="${id}"]`)
          : nodeOnMap(page, id);
      await item(a).click();
      const panel = page.getByRole("region", { name: "Node details" });
      await panel.getByRole("button", { name: "Mark as Complete" }).click();

      const banner = page.locator(".award-banner");
      await expect(banner).toContainText("First Steps");
      await expect(page.getByRole("status").filter({ hasText: "Award:" })).toContainText(
        "Award: First Steps. You completed your first topic.",
      );
      const close = page.getByRole("button", { name: "Close award" });
      await expect(close).toBeFocused();
      const drawn = await boxOf(banner);
      expect(intersects(drawn, await boxOf(item(a))), "over the completed node").toBe(false);
      const header = page.locator(".map-layout-switch");
      expect(intersects(drawn, await boxOf(header)), "over the header").toBe(false);
      // Inside the window, above the page's footer.
      expect(drawn.y + drawn.height).toBeLessThanOrEqual(size.height);
      await lookAt(page, `marks-banner-${size.name}`);
      await expectAccessible(page, `the award banner (${size.name})`);

      // One layer at a time: the panel opened over the banner closes first.
      await item(b).click();
      await expect(panel).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(panel).toHaveCount(0);
      await expect(banner).toContainText("First Steps");

      // Escape dismisses each banner; the focus comes back to the node after the last.
      await close.focus();
      await page.keyboard.press("Escape");
      await expect(banner).toContainText("Halfway There");
      await expect(close).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(banner).toHaveCount(0);
      await expect(item(b)).toBeFocused();
    });
  }

  for (const size of [
    { width: 1440, height: 900 },
    { width: 1280, height: 600 },
    { width: 390, height: 844 },
  ]) {
    test(`a long topic's progress buttons stay in the window at ${size.width}×${size.height}`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(size);
      const long = Array.from({ length: 40 }, (_, i) => `Paragraph ${i + 1} of a long read.`).join(
        "\n\n",
      );
      const course = await seedCourse(server, teacher, {
        title: `Long read ${size.height}`,
        nodes: [{ key: "t", type: "topic", title: "A long read", x: 0, y: 0, content: long }],
      });
      const student = await enrolledStudent(server, [course.id]);
      await signInAs(page, server, student);
      await page.goto(`${server.url}/course/${course.id}#`);
      const opener =
        size.width < 640
          ? page.locator(`.course-list-item[data-node-id="${course.nodeIds.t}"]`)
          : nodeOnMap(page, course.nodeIds.t);
      await opener.click();
      const panel = page.getByRole("region", { name: "Node details" });
      await expect(panel.getByText("Paragraph 40")).toBeAttached();
      // On a phone the page's footer lies below the sheet, out of the way.
      const footerTop =
        size.width < 640
          ? size.height
          : await page
              .locator(".site-footer")
              .evaluate((footer) => footer.getBoundingClientRect().top);
      for (const name of ["Mark as In Progress", "Mark as Complete"]) {
        const button = await boxOf(panel.getByRole("button", { name }));
        expect(button.y, name).toBeGreaterThanOrEqual(0);
        expect(button.y + button.height, name).toBeLessThanOrEqual(
          Math.min(size.height, footerTop),
        );
      }
      await lookAt(page, `marks-panel-${size.width}x${size.height}`);
      await expectAccessible(page, `a long topic's panel at ${size.width}×${size.height}`);
      // The body scrolls under the footer, which stays.
      await panel.getByText("Paragraph 40").scrollIntoViewIfNeeded();
      await expect(panel.getByRole("button", { name: "Mark as Complete" })).toBeInViewport();
    });
  }

  test("Escape on the quiz's pass screen carries on as Continue does", async ({ page, server }) => {
    const course = await seedCourse(server, teacher, {
      title: "Quick Quiz",
      nodes: [
        { key: "t", type: "topic", title: "Shells", x: 0, y: 0 },
        { key: "q", type: "assessment", title: "Shell Quiz", x: 0, y: 200 },
      ],
      arrows: ["t>q"],
      quizzes: { q: [{ question: "A shell is…", options: ["Hard", "Soft"], correct_idx: 0 }] },
    });
    const student = await enrolledStudent(server, [course.id]);
    await signInAs(page, server, student);
    await page.goto(`${server.url}/course/${course.id}`);
    await nodeOnMap(page, course.nodeIds.q).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: /Hard/ }).click();
    await dialog.getByRole("button", { name: "Submit Answer" }).click();
    await expect(dialog.getByRole("status")).toContainText("✓ Correct!");
    await dialog.getByRole("button", { name: "Review" }).click();
    await dialog.getByRole("button", { name: "Continue" }).click();
    await expect(dialog.getByRole("heading", { name: "Well Done!" })).toBeVisible();
    await expectAccessible(page, "the quiz's pass screen");
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(nodeOnMap(page, course.nodeIds.q)).toContainText("✓ Done");
    await expect
      .poll(() => serverStatus(server, student, course.id, course.nodeIds.q))
      .toBe("completed");
  });

  test("following a course link completes it, so the course can reach 100 %", async ({
    page,
    server,
  }) => {
    const other = await seedCourse(server, teacher, {
      title: "Map Making Basics",
      nodes: [{ key: "s", type: "topic", title: "Scales", x: 0, y: 0 }],
    });
    const course = await seedCourse(server, teacher, {
      title: "Getting Started",
      nodes: [
        { key: "t", type: "topic", title: "Welcome", x: 0, y: 0 },
        {
          key: "link",
          type: "course_link",
          title: "Next: Map Making Basics",
          x: 0,
          y: 200,
          resource_url: String(other.id),
        },
        {
          key: "more",
          type: "external_link",
          title: "Further Reading",
          resource_url: "https://example.org/more",
          is_hidden: 1,
          x: 300,
          y: 0,
        },
      ],
      arrows: ["t>link"],
    });
    const student = await enrolledStudent(server, [course.id, other.id]);
    await apiAs(server, student).post(`/progress/node/${course.nodeIds.t}`, {
      status: "completed",
    });
    await signInAs(page, server, student);
    await page.goto(`${server.url}/course/${course.id}`);
    const link = nodeOnMap(page, course.nodeIds.link);
    await link.focus();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(`${server.url}/course/${other.id}`);
    await expect(nodeOnMap(page, other.nodeIds.s)).toContainText("Scales");

    expect(await serverStatus(server, student, course.id, course.nodeIds.link)).toBe("completed");
    const summaries = (await apiAs(server, student).get("/courses")) as CourseSummary[];
    const summary = summaries.find((row) => row.id === course.id);
    expect(summary?.completed_count).toBe(summary?.node_count);
    const held = (await apiAs(server, student).get(`/progress/course/${course.id}/my`)) as {
      ngas: { type: string }[];
    };
    expect(held.ngas.map((award) => award.type)).toContain("course_complete");

    // Back on the first course, the hidden link has come.
    await page.goBack();
    await expect(nodeOnMap(page, course.nodeIds.more)).toContainText("Further Reading");
  });

  test("the node editor is offered to the course's teacher, not to a student", async ({
    page,
    server,
  }) => {
    const course = await seedCourse(server, teacher, {
      title: "Editors",
      public: true,
      nodes: [{ key: "t", type: "topic", title: "Seaweeds", x: 0, y: 0 }],
    });
    const other = await createAccount(server, { role: "teacher" });
    const student = await createAccount(server);
    for (const [who, offered] of [
      [teacher, true],
      [other, false],
      [student, false],
    ] as const) {
      await signInAs(page, server, who);
      await page.goto(`${server.url}/course/${course.id}`);
      await nodeOnMap(page, course.nodeIds.t).click();
      const pencil = page
        .getByRole("region", { name: "Node details" })
        .getByRole("button", { name: "Open full editor" });
      await expect(pencil).toHaveCount(offered ? 1 : 0);
    }
  });
});
