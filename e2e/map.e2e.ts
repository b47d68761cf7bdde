import type { Page } from "@playwright/test";
import { toCanvasNode } from "../src/map/canvasMapping";
import { estimatedSize } from "../src/map/knownSizes";
import type { MapNode } from "../src/model/records";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { coloursAt, near, sideMiddles } from "./harness/pixels";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";

// The student's map in Chromium against the real course server. Courses are
// seeded through the teacher's API; colours are read from the drawn page.

const GOLD = "rgb(212, 160, 23)";
/**
 * Computed styles give an opaque colour as rgb(r, g, b) with a space after each comma. The
 * constants are compared as plain strings, so a hex value or other spacing would not match.
 */
const IN_PROGRESS = "rgb(224, 123, 57)";
const NOT_STARTED = "rgb(122, 122, 122)";

/**
 * Except for key, which stays in the test, the fields go to the server under these names, so
 * renaming one here changes the request.
 */
interface NodeSeed {
  key: string;
  type: string;
  title: string;
  x: number;
  y: number;
  content?: string;
  resource_url?: string;
  is_hidden?: number;
}
/**
 * Here from and to hold seed keys, not server ids. Each must be the key of a node in the same
 * course, or the lookup gives undefined.
 */
interface EdgeSeed {
  from: string;
  to: string;
  source_handle?: string | null;
  target_handle?: string | null;
}

/** A course of the teacher's, with its nodes and arrows; ids by seed key. */
async function seedCourse(
  server: TestServer,
  teacher: Account,
  course: { title: string; public?: boolean; nodes: NodeSeed[]; edges?: EdgeSeed[] },
) {
  // Requests are awaited one by one, because each later step needs an id from an earlier one: the
  // course id for nodes, the node ids for arrows.
  const api = apiAs(server, teacher);
  const { id } = await api.post("/courses", { title: course.title, description: "" });
  // A course seeded without this flag skips the call, and a student who has not enrolled then
  // meets the gate instead of the map.
  if (course.public) await api.put(`/courses/${id}/public`);
  const nodeIds: Record<string, number> = {};
  // Takes key out of the seed, so that the rest can be posted as it stands.
  for (const { key, ...node } of course.nodes) {
    const created = await api.post("/nodes", { course_id: String(id), ...node });
    // Keys must be unique within a course. A repeated key would overwrite the first id, leaving
    // that node on the map with no way for the test to find it.
    nodeIds[key] = created.id;
  }
  const edgeIds: number[] = [];
  // Arrows are created in the order given, so edgeIds[0] belongs to edges[0]. Tests pick their
  // arrows by that position.
  for (const edge of course.edges ?? []) {
    // A handle left out is sent as an explicit null, the same as one seeded as null.
    const created = await api.post("/edges", {
      course_id: id,
      source_id: nodeIds[edge.from],
      target_id: nodeIds[edge.to],
      source_handle: edge.source_handle ?? null,
      target_handle: edge.target_handle ?? null,
    });
    edgeIds.push(created.id);
  }
  return { id: id as number, nodeIds, edgeIds };
}

/**
 * React Flow puts the node's id in data-id on its wrapper. Finding nodes by id keeps titles such
 * as "Seeds" and "Seed Quiz" apart. A locator is looked up anew at each use, so it can be made
 * before the node is drawn.
 */
const nodeOnMap = (page: Page, id: number) => page.locator(`.react-flow__node[data-id="${id}"]`);
/**
 * The border is on the wrapper's first direct child, not on the wrapper that React Flow positions.
 */
const cardOf = (page: Page, id: number) => nodeOnMap(page, id).locator("> div").first();
/**
 * React Flow gives each arrow it draws a test id made from the edge id, so a count of 0 means the
 * arrow is not in the page at all.
 */
const edgeOnMap = (page: Page, id: number) => page.getByTestId(`rf__edge-${id}`);
/**
 * Reads the colour once, without retrying. Callers wrap it in expect.poll, since a border may
 * still be changing when the text beside it is already right. One side is read because the
 * shorthand has no single value when the sides differ.
 */
const borderColour = (page: Page, id: number) =>
  cardOf(page, id).evaluate((card) => getComputedStyle(card).borderTopColor);

/** A point of the bare canvas near the middle of the view, where a drag pans the map. */
async function pointOnPane(page: Page) {
  const point = await page.evaluate(() => {
    const flow = document.querySelector(".react-flow")?.getBoundingClientRect();
    if (!flow) return null;
    for (let dy = 0; dy < flow.height / 2 - 20; dy += 10) {
      for (let dx = -flow.width / 4; dx < flow.width / 4; dx += 10) {
        const [x, y] = [flow.left + flow.width / 2 + dx, flow.top + flow.height / 2 + dy];
        if (document.elementFromPoint(x, y)?.classList.contains("react-flow__pane"))
          return { x, y };
      }
    }
    return null;
  });
  if (!point) throw new Error("no bare canvas near the middle of the view");
  return point;
}

/**
 * Works only where the viewer is let in and the course has a node to show. Tests that expect the
 * gate go to the address directly, as this wait would time out there.
 */
async function openMap(page: Page, server: TestServer, courseId: number) {
  await page.goto(`${server.url}/course/${courseId}`);
  // Waiting for a first node gives later checks for absence a meaning: a count of 0 would also
  // pass on a page that has drawn nothing yet.
  await expect(page.locator(".react-flow__node").first()).toBeVisible();
}

test.describe("the course map view", () => {
  let teacher: Account;
  test.beforeAll(async ({ server }) => {
    teacher = await createAccount(server, { role: "teacher" });
  });

  test("a visitor sees a public course drawn, opens a topic and sends no progress", async ({
    page,
    server,
  }) => {
    const course = await seedCourse(server, teacher, {
      title: "Botany",
      public: true,
      nodes: [
        {
          key: "intro",
          type: "topic",
          title: "Seeds",
          x: 0,
          y: 0,
          content: "# Seeds\n\nThey **grow**.",
        },
        { key: "quiz", type: "assessment", title: "Seed Quiz", x: 260, y: 160 },
        { key: "next", type: "course_link", title: "Botany II", x: 0, y: 320, content: "Onwards" },
        {
          key: "more",
          type: "external_link",
          title: "Further Reading",
          x: 300,
          y: 320,
          is_hidden: 1,
        },
      ],
      edges: [{ from: "intro", to: "quiz", source_handle: "right", target_handle: "left" }],
    });
    const progressCalls: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/progress")) progressCalls.push(request.url());
    });
    await openMap(page, server, course.id);

    await expect(nodeOnMap(page, course.nodeIds.intro)).toContainText("Seeds");
    await expect(nodeOnMap(page, course.nodeIds.quiz)).toContainText("Seed Quiz");
    await expect(nodeOnMap(page, course.nodeIds.next)).toContainText("Botany II");
    await expect(nodeOnMap(page, course.nodeIds.more)).toHaveCount(0);
    await expect(edgeOnMap(page, course.edgeIds[0])).toHaveCount(1);
    await expect.poll(() => borderColour(page, course.nodeIds.intro)).toBe(NOT_STARTED);
    await expect(page.locator(".react-flow__background")).toBeVisible();
    const controls = page.locator(".react-flow__controls");
    await expect(controls).toBeVisible();
    // Zoom and fit, and no lock: a student's nodes are never to be dragged.
    await expect(controls.getByRole("button")).toHaveCount(3);
    await expect(controls.locator(".react-flow__controls-interactive")).toHaveCount(0);
    await expect(page.locator(".react-flow__minimap")).toBeVisible();
    await expect(page.locator(".react-flow__attribution")).toHaveCount(0);
    const legend = page.getByRole("complementary", { name: "Legend" });
    await expect(legend).toContainText("Completed");
    await expect(legend).toContainText("In Progress");
    await expect(legend).toContainText("Not Yet Begun");
    await expect(legend).not.toContainText("You Are Here");
    await lookAt(page, "visitor");

    await nodeOnMap(page, course.nodeIds.intro).click();
    const panel = page.getByRole("region", { name: "Node details" });
    await expect(panel.getByRole("heading", { name: "Seeds", level: 2 })).toBeVisible();
    await expect(panel.getByText("They")).toBeVisible();
    await expect(panel).toContainText("Sign in to track your progress");
    await expect(panel.getByRole("button", { name: "Mark as Complete" })).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe(`#panel=${course.nodeIds.intro}`);
    await lookAt(page, "visitor-panel");
    expect(progressCalls).toEqual([]);
  });

  test("a private course shows the gate; a student enrols through it", async ({ page, server }) => {
    const course = await seedCourse(server, teacher, {
      title: "Private Chemistry",
      nodes: [{ key: "t", type: "topic", title: "Atoms", x: 0, y: 0 }],
    });
    await page.goto(`${server.url}/course/${course.id}`);
    await expect(
      page.getByText("Sign in or create an account to enrol in this course."),
    ).toBeVisible();
    await expect(
      page.getByText("You need to enrol before you can access this course."),
    ).toBeVisible();
    await expect(page.getByRole("link", { name: "Sign In" })).toHaveAttribute("href", "/login");
    await expect(page.getByRole("button", { name: "Create Account to Enrol" })).toBeVisible();
    await lookAt(page, "gate-visitor");

    const student = await createAccount(server);
    await signInAs(page, server, student);
    await page.goto(`${server.url}/course/${course.id}`);
    await expect(
      page.getByText("You need to enrol before you can access this course."),
    ).toBeVisible();
    await expect(page.getByText("Sign in or create an account")).toHaveCount(0);
    await lookAt(page, "gate-student");
    await page.getByRole("button", { name: "Enrol in this Course" }).click();
    await expect(nodeOnMap(page, course.nodeIds.t)).toContainText("Atoms");
  });

  test("a student marks a topic in progress, goes Back, completes it and sees each award", async ({
    page,
    server,
  }) => {
    const course = await seedCourse(server, teacher, {
      title: "Physics",
      nodes: [
        { key: "a", type: "topic", title: "Forces", x: 0, y: 0, content: "Push and pull." },
        { key: "b", type: "topic", title: "Motion", x: 0, y: 220 },
      ],
      edges: [{ from: "a", to: "b" }],
    });
    const student = await createAccount(server);
    await apiAs(server, student).post(`/courses/${course.id}/enrol`);
    await signInAs(page, server, student);
    await openMap(page, server, course.id);
    const { a, b } = course.nodeIds;
    const arrow = edgeOnMap(page, course.edgeIds[0]);
    await expect(arrow).toHaveCount(1);
    await expect(arrow.locator("circle")).toHaveCount(0);

    await nodeOnMap(page, a).click();
    const panel = page.getByRole("region", { name: "Node details" });
    await expect(panel).toContainText("📚 Topic");
    await expect(panel.getByRole("heading", { name: "Forces" })).toBeVisible();
    await expect(panel.getByRole("button", { name: "Mark as In Progress" })).toBeVisible();
    await expect(panel.getByRole("button", { name: "Mark as Complete" })).toBeVisible();
    // The editor is the course's teachers' alone.
    await expect(panel.getByRole("button", { name: "Open full editor" })).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe(`#panel=${a}`);
    await lookAt(page, "panel");

    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(nodeOnMap(page, a)).toContainText("⟳ IN PROGRESS");
    await expect.poll(() => borderColour(page, a)).toBe(IN_PROGRESS);
    await expect(nodeOnMap(page, a).getByRole("img", { name: "You Are Here" })).toBeVisible();
    await expect(page.getByRole("complementary", { name: "Legend" })).toContainText("You Are Here");
    const ring = nodeOnMap(page, a).getByRole("img", { name: "You Are Here" });
    const motion = () =>
      ring.evaluate((el) => [
        getComputedStyle(el, "::after").animationName,
        getComputedStyle(el, "::after").animationDuration,
      ]);
    expect(await motion()).toEqual(["pulse-ring", "2s"]);
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect((await motion())[0]).toBe("none");
    await page.emulateMedia({ reducedMotion: "no-preference" });
    // The pulse pauses while the map is dragged, and goes on after.
    const playing = () => ring.evaluate((el) => getComputedStyle(el, "::after").animationPlayState);
    await page.mouse.move(120, 420);
    await page.mouse.down();
    await page.mouse.move(160, 440, { steps: 4 });
    expect(await playing()).toBe("paused");
    await page.mouse.move(120, 420, { steps: 4 });
    await page.mouse.up();
    await expect.poll(playing).toBe("running");
    await lookAt(page, "in-progress");

    await nodeOnMap(page, a).click();
    await panel.getByRole("button", { name: "Mark as Complete" }).click();
    await expect(panel).toHaveCount(0);
    await expect(nodeOnMap(page, a)).toContainText("✓ COMPLETE");
    await expect.poll(() => borderColour(page, a)).toBe(GOLD);
    await expect(arrow.locator("circle.progress-edge-dot")).toHaveCount(1);
    await expect.poll(() => borderColour(page, b)).toBe(NOT_STARTED);

    const banner = page.locator(".award-banner");
    await expect(banner).toContainText("First Steps");
    await expect(page.getByRole("status")).toContainText("Award: First Steps.");
    await expect(banner).toHaveAttribute("data-tier", "bronze");
    await lookAt(page, "completed-banner");
    await page.getByRole("button", { name: "Close award" }).click();
    await expect(banner).toHaveCount(0);
    await expect(banner).toContainText("Halfway There");
    await expect(banner).toHaveAttribute("data-tier", "silver");
    await page.getByRole("button", { name: "Close award" }).click();
    await page.waitForTimeout(1000);
    await expect(banner).toHaveCount(0);

    // Awards already held are not announced again.
    await nodeOnMap(page, b).click();
    await panel.getByRole("button", { name: "Mark as Complete" }).click();
    await expect(banner).toContainText("Course Complete");
    await page.getByRole("button", { name: "Close award" }).click();
    await page.waitForTimeout(1000);
    await expect(banner).toHaveCount(0);
  });

  test("a quiz opens its dialog without touching the address and, once passed, is done", async ({
    page,
    server,
  }) => {
    const course = await seedCourse(server, teacher, {
      title: "Optics",
      public: true,
      nodes: [
        { key: "t", type: "topic", title: "Light", x: 0, y: 0 },
        { key: "q", type: "assessment", title: "Light Quiz", x: 0, y: 200 },
      ],
      edges: [{ from: "t", to: "q" }],
    });
    await apiAs(server, teacher).post(`/nodes/${course.nodeIds.q}/assessment`, {
      questions: [
        { question: "Light is a…", options: ["Wave", "Rock", "Tree", "Sound"], correct_idx: 0 },
      ],
    });
    const student = await createAccount(server);
    await signInAs(page, server, student);
    await openMap(page, server, course.id);
    await nodeOnMap(page, course.nodeIds.q).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Light is a…");
    expect(new URL(page.url()).hash).toBe("");
    await dialog.getByRole("button", { name: /Wave/ }).click();
    await dialog.getByRole("button", { name: "Submit Answer" }).click();
    await dialog.getByRole("button", { name: "Review" }).click();
    await dialog.getByRole("button", { name: "Continue" }).click();
    await dialog.getByRole("button", { name: "Continue" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(nodeOnMap(page, course.nodeIds.q)).toContainText("✓ Done");
    await expect.poll(() => borderColour(page, course.nodeIds.q)).toBe(GOLD);
  });

  test("a course link opens the other course's map in the same tab", async ({ page, server }) => {
    const other = await seedCourse(server, teacher, {
      title: "Sequel",
      nodes: [{ key: "s", type: "topic", title: "Sequel topic", x: 0, y: 0 }],
    });
    const course = await seedCourse(server, teacher, {
      title: "Prequel",
      public: true,
      nodes: [
        { key: "t", type: "topic", title: "Start", x: 0, y: 0 },
        {
          key: "link",
          type: "course_link",
          title: "Next Course",
          x: 0,
          y: 200,
          resource_url: String(other.id),
        },
      ],
      edges: [{ from: "t", to: "link" }],
    });
    const student = await createAccount(server);
    await signInAs(page, server, student);
    await openMap(page, server, course.id);
    await expect(edgeOnMap(page, course.edgeIds[0])).toHaveCount(0);
    await nodeOnMap(page, course.nodeIds.link).click();
    await expect(page).toHaveURL(`${server.url}/course/${other.id}`);
    await expect(
      page.getByText("You need to enrol before you can access this course."),
    ).toBeVisible();
    await page.getByRole("button", { name: "Enrol in this Course" }).click();
    await expect(nodeOnMap(page, other.nodeIds.s)).toContainText("Sequel topic");
  });

  test("a hidden external link appears after a reload once every topic is completed", async ({
    page,
    server,
    context,
  }) => {
    await context.route("https://example.org/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Outside</title>" }),
    );
    const course = await seedCourse(server, teacher, {
      title: "Geology",
      public: true,
      nodes: [
        { key: "t", type: "topic", title: "Rocks", x: 0, y: 0 },
        {
          key: "ext",
          type: "external_link",
          title: "Further Reading",
          content: "Click to open this external resource",
          resource_url: "https://example.org/rocks",
          is_hidden: 1,
          x: 300,
          y: 0,
        },
      ],
    });
    const student = await createAccount(server);
    await signInAs(page, server, student);
    await openMap(page, server, course.id);
    const external = nodeOnMap(page, course.nodeIds.ext);
    await expect(external).toHaveCount(0);

    await nodeOnMap(page, course.nodeIds.t).click();
    await page.getByRole("button", { name: "Mark as Complete" }).click();
    await expect(nodeOnMap(page, course.nodeIds.t)).toContainText("✓ COMPLETE");
    await expect(external).toHaveCount(0);

    await page.reload();
    await expect(external).toContainText("Further Reading");
    await expect(external).toContainText("↗ example.org");
    await lookAt(page, "external-link");

    // One click on the node's own link opens one tab.
    const opened: string[] = [];
    context.on("page", (tab) => opened.push(tab.url()));
    const tab = context.waitForEvent("page");
    await external.getByRole("link", { name: "↗ example.org" }).click();
    await (await tab).waitForLoadState();
    await page.waitForTimeout(500);
    expect(opened).toHaveLength(1);
  });

  test("arrows leaving a receiving handle or touching a course link are not drawn", async ({
    page,
    server,
  }) => {
    const course = await seedCourse(server, teacher, {
      title: "Arrows",
      public: true,
      nodes: [
        { key: "a", type: "topic", title: "A", x: 0, y: 0 },
        { key: "b", type: "topic", title: "B", x: 0, y: 240 },
        { key: "link", type: "course_link", title: "Elsewhere", x: 300, y: 120 },
      ],
      edges: [
        { from: "a", to: "b" },
        { from: "a", to: "b", source_handle: "top", target_handle: "top" },
        { from: "a", to: "link", source_handle: "right" },
      ],
    });
    await openMap(page, server, course.id);
    const [plain, fromTop, toLink] = course.edgeIds;
    await expect(edgeOnMap(page, plain)).toHaveCount(1);
    await expect(edgeOnMap(page, fromTop)).toHaveCount(0);
    await expect(edgeOnMap(page, toLink)).toHaveCount(0);

    // The arrow saved without handles runs from the bottom of A to the top of B.
    const a = await nodeOnMap(page, course.nodeIds.a).boundingBox();
    const b = await nodeOnMap(page, course.nodeIds.b).boundingBox();
    const path = await edgeOnMap(page, plain).locator("path.progress-edge").boundingBox();
    expect(a && b && path).toBeTruthy();
    expect(Math.abs(path!.y - (a!.y + a!.height))).toBeLessThan(3);
    expect(Math.abs(path!.y + path!.height - b!.y)).toBeLessThan(3);
    const stroke = await edgeOnMap(page, plain)
      .locator("path.progress-edge")
      .evaluate((line) => [getComputedStyle(line).stroke, getComputedStyle(line).strokeWidth]);
    // A student's arrow from a node not yet completed: grey, as the legend says.
    expect(stroke).toEqual(["rgb(107, 114, 128)", "1.8px"]);
  });

  test("each card draws its own handle dots, and its arrows stay on them when the map is panned away and back", async ({
    page,
    server,
  }) => {
    const course = await seedCourse(server, teacher, {
      title: "Dots",
      public: true,
      nodes: [
        { key: "roots", type: "topic", title: "Roots", x: 0, y: 0 },
        { key: "quiz", type: "assessment", title: "Quiz", x: 280, y: 30 },
      ],
      edges: [{ from: "roots", to: "quiz", source_handle: "right", target_handle: "left" }],
    });
    await openMap(page, server, course.id);
    const [arrow] = course.edgeIds;
    await expect(edgeOnMap(page, arrow)).toHaveCount(1);
    // No element per handle: the cards paint the dots.
    await expect(page.locator(".react-flow__handle")).toHaveCount(0);

    const zoom = await cardOf(page, course.nodeIds.roots).evaluate(
      (card) => card.getBoundingClientRect().width / (card as HTMLElement).offsetWidth,
    );
    for (const key of ["roots", "quiz"] as const) {
      // A gold dot on the middle of each side's frame line, with a white rim
      // beyond it where the dark ground would otherwise show.
      const card = cardOf(page, course.nodeIds[key]);
      const centres = await sideMiddles(card, 2.5 * zoom);
      const outward = [
        [0, -1],
        [-1, 0],
        [0, 1],
        [1, 0],
      ];
      // Three points across each rim, as the page may round the dot to whole pixels.
      const rims = centres.flatMap(({ x, y }, i) =>
        [5.8, 6.2, 6.6].map((out) => ({
          x: x + outward[i][0] * out * zoom,
          y: y + outward[i][1] * out * zoom,
        })),
      );
      const colours = await coloursAt(page, [...centres, ...rims]);
      expect(
        colours.slice(0, 4).every((colour) => near(colour, "#D4A017")),
        key,
      ).toBe(true);
      const rimColours = colours.slice(4);
      const whiteRims = [0, 1, 2, 3].filter((side) =>
        rimColours.slice(side * 3, side * 3 + 3).some((colour) => near(colour, "#FFFFFF", 24)),
      );
      expect(whiteRims, key).toEqual([0, 1, 2, 3]);
    }

    /** How far each end of the arrow lies from the dot it should leave or enter. */
    const arrowEndsOff = async () => {
      const line = await edgeOnMap(page, arrow).locator("path.progress-edge").boundingBox();
      const [, , , right] = await sideMiddles(cardOf(page, course.nodeIds.roots), 2.5 * zoom);
      const [, left] = await sideMiddles(cardOf(page, course.nodeIds.quiz), 2.5 * zoom);
      if (!line) throw new Error("the arrow is not drawn");
      return [line.x - right.x, line.x + line.width - left.x];
    };
    const before = await arrowEndsOff();
    // Both ends under their dots (7 units across the middle).
    for (const off of before) expect(Math.abs(off)).toBeLessThan(7 * zoom);

    // Away until both nodes leave the page, then back: the canvas draws them anew.
    const dragBy = async (dx: number) => {
      const pane = await pointOnPane(page);
      await page.mouse.move(pane.x, pane.y);
      await page.mouse.down();
      await page.mouse.move(pane.x + dx, pane.y, { steps: 10 });
      await page.mouse.up();
    };
    for (const dx of [-500, -500, -500]) await dragBy(dx);
    await expect(page.locator(".react-flow__node")).toHaveCount(0);
    for (const dx of [500, 500, 500]) await dragBy(dx);
    await expect(nodeOnMap(page, course.nodeIds.quiz)).toBeVisible();
    await expect(edgeOnMap(page, arrow)).toHaveCount(1);
    const after = await arrowEndsOff();
    for (const [i, off] of after.entries()) expect(Math.abs(off - before[i])).toBeLessThan(1);
  });

  test("each card is drawn at about the size the canvas was given before drawing it", async ({
    page,
    server,
  }) => {
    // The canvas fits the view and picks the nodes on screen from these sizes, so
    // a card that grows or shrinks (a new line, other spacing) must grow them too.
    const course = await seedCourse(server, teacher, {
      title: "Sizes",
      public: true,
      nodes: [
        { key: "short", type: "topic", title: "Cells", x: 0, y: 0 },
        {
          key: "long",
          type: "topic",
          title: "Plate tectonics: how the continents drift apart",
          x: 300,
          y: 0,
        },
        { key: "start", type: "onboarding", title: "Start here", x: 600, y: 0 },
        { key: "quiz", type: "assessment", title: "Check your understanding", x: 0, y: 200 },
        {
          key: "next",
          type: "course_link",
          title: "Geology II",
          content: "Onwards to the rocks",
          x: 300,
          y: 200,
        },
      ],
    });
    await openMap(page, server, course.id);
    const { nodes } = (await apiAs(server, teacher).get(`/courses/${course.id}`)) as {
      nodes: MapNode[];
    };
    const zoom = await page
      .locator(".react-flow__viewport")
      .evaluate((viewport) => new DOMMatrix(getComputedStyle(viewport).transform).a);
    for (const node of nodes) {
      const drawn = await nodeOnMap(page, node.id).boundingBox();
      const canvasNode = toCanvasNode(node);
      const estimate = estimatedSize(canvasNode.type, canvasNode.data);
      expect(drawn, node.title).toBeTruthy();
      // Within 15 %: the estimate counts characters, the browser measures glyphs.
      expect(Math.abs(drawn!.width / zoom / estimate.width - 1), node.title).toBeLessThan(0.15);
      expect(Math.abs(drawn!.height / zoom / estimate.height - 1), node.title).toBeLessThan(0.15);
    }
  });
});
