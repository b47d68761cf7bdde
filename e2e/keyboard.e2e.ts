import type { Locator, Page } from "@playwright/test";
import { type Account, createAccount, signInAs } from "./harness/accounts";
import { type SeededCourse, seedCourse } from "./harness/courses";
import { expect, test } from "./harness/fixtures";
import type { TestServer } from "./harness/server";

// The student's whole road by keyboard alone, against the real course server:
// sign in, join, open the map, reach a topic, open it, mark it complete, pass
// its quiz and close the panel with Escape, the focus always somewhere sensible.
// Once on a desk with the drawn map, once on a phone with the list.

const QUESTIONS = [
  { question: "Which planet is nearest the Sun?", options: ["Venus", "Mercury"], correct_idx: 1 },
  { question: "What is the Moon?", options: ["A satellite", "A star"], correct_idx: 0 },
];

let seeded = 0;

async function seedRoad(server: TestServer): Promise<SeededCourse> {
  seeded += 1;
  const teacher = await createAccount(server, { role: "teacher" });
  return seedCourse(server, teacher, {
    title: `Keyboard Paths ${process.pid}-${seeded}`,
    public: true,
    nodes: [
      { key: "start", type: "onboarding", title: "Start Here", x: 0, y: 0, is_entry_point: 1 },
      { key: "solar", type: "topic", title: "The Solar System", x: 320, y: 0 },
      { key: "quiz", type: "assessment", title: "Solar Quiz", x: 320, y: 240 },
      { key: "stars", type: "topic", title: "Stars", x: 640, y: 0 },
    ],
    arrows: ["start>solar", "solar>quiz", "solar>stars"],
    quizzes: { quiz: QUESTIONS },
  });
}

/** Presses Tab (or Shift+Tab) until the target has the focus. */
async function tabTo(page: Page, target: Locator, key = "Tab") {
  for (let presses = 0; presses < 40; presses += 1) {
    const here = (await target.count()) > 0;
    if (here && (await target.evaluate((element) => element === document.activeElement))) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** Presses Tab until the focus is somewhere inside the container. */
async function tabInto(page: Page, container: Locator) {
  for (let presses = 0; presses < 40; presses += 1) {
    if (await container.evaluate((element) => element.contains(document.activeElement))) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the container");
}

async function signInByKeyboard(page: Page, server: TestServer, student: Account) {
  await page.goto(`${server.url}/login`);
  await expect(page.getByRole("heading", { name: "Welcome Back" })).toBeVisible();
  await tabTo(page, page.getByLabel("Email Address"));
  await page.keyboard.type(student.email);
  await page.keyboard.press("Tab");
  await page.keyboard.type(student.password);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "My Pathlooms" })).toBeFocused();
  await expect(page).toHaveTitle("My Pathlooms — The Pathloom");
}

async function joinByKeyboard(page: Page, course: SeededCourse) {
  const offered = page.locator(".student-dashboard-card", { hasText: course.title });
  await tabTo(page, offered.getByRole("button", { name: "Join Course" }));
  await page.keyboard.press("Enter");
  const card = page.getByRole("region", { name: "My Courses" }).getByRole("link", {
    name: new RegExp(course.title),
  });
  await expect(card).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(new RegExp(`/course/${course.id}$`));
  await expect(page.getByRole("heading", { name: course.title, level: 1 })).toBeFocused();
  await expect(page).toHaveTitle(`${course.title} — The Pathloom`);
}

/** Closes every award banner from the keyboard: each close button takes the focus. */
async function closeBanners(page: Page) {
  const close = page.getByRole("button", { name: "Close award" });
  await expect(close).toBeFocused();
  while ((await close.count()) > 0) {
    await expect(close).toBeFocused();
    await page.keyboard.press("Enter");
    // The next banner follows 400 ms after the last one closes.
    await page.waitForTimeout(600);
  }
}

async function passQuizByKeyboard(page: Page) {
  const dialog = page.getByRole("dialog", { name: "Quiz: Solar Quiz" });
  // The quiz takes the focus to its first option as it opens.
  await expect(dialog.getByRole("button", { name: /Venus/ })).toBeFocused();
  for (const [index, answer] of ["Mercury", "A satellite"].entries()) {
    const option = dialog.getByRole("button", { name: new RegExp(answer) });
    await tabTo(page, option);
    await page.keyboard.press("Enter");
    await tabTo(page, dialog.getByRole("button", { name: "Submit Answer" }));
    await page.keyboard.press("Enter");
    const next = dialog.getByRole("button", { name: index === 0 ? "Next" : "Review" });
    await expect(next).toBeFocused();
    await page.keyboard.press("Enter");
  }
  await expect(dialog.getByText("All correct — perfect score!")).toBeVisible();
  await tabTo(page, dialog.getByRole("button", { name: "Continue" }));
  await page.keyboard.press("Enter");
  await expect(dialog.getByRole("heading", { name: "Well Done!" })).toBeVisible();
  await tabTo(page, dialog.getByRole("button", { name: "Continue" }));
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
}

async function markCompleteByKeyboard(page: Page, title: string) {
  await expect(page.getByRole("heading", { name: title, level: 2 })).toBeFocused();
  await tabTo(page, page.getByRole("button", { name: "Mark as Complete" }));
  await page.keyboard.press("Enter");
}

test("the student's road works by keyboard on the drawn map", async ({ page, server }) => {
  const course = await seedRoad(server);
  const student = await createAccount(server, { role: "student" });
  const node = (key: string) => page.locator(`.react-flow__node[data-id="${course.nodeIds[key]}"]`);

  await signInByKeyboard(page, server, student);
  await joinByKeyboard(page, course);

  // One tab stop for the whole map: the first node in course order.
  await tabTo(page, node("start"));
  await expect(node("start")).toHaveAttribute("aria-label", "Onboarding: Start Here — not started");
  await expect(page.locator('.react-flow__node[tabindex="0"]')).toHaveCount(1);
  await expect(page.locator(".react-flow__edge[tabindex]")).toHaveCount(0);
  await page.keyboard.press("ArrowRight");
  await expect(node("solar")).toBeFocused();
  await page.keyboard.press("End");
  await expect(node("stars")).toBeFocused();
  await page.keyboard.press("Home");
  await expect(node("start")).toBeFocused();
  await page.keyboard.press("ArrowRight");

  // Enter opens the topic as a click does, and marks it in progress.
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#panel=/);
  await expect(page.locator(".map-view-body")).toHaveAttribute("inert", "");
  await markCompleteByKeyboard(page, "The Solar System");
  await expect(node("solar")).toHaveAttribute("aria-label", /^Topic: The Solar System — complete/);
  await closeBanners(page);
  await expect(node("solar")).toBeFocused();

  // Down to its quiz; Space opens it as Enter does.
  await page.keyboard.press("ArrowDown");
  await expect(node("quiz")).toBeFocused();
  await page.keyboard.press(" ");
  await passQuizByKeyboard(page);
  await closeBanners(page);
  await expect(node("quiz")).toBeFocused();
  await expect(node("quiz")).toHaveAttribute("aria-label", "Quiz: Solar Quiz — done");

  // Escape closes a panel and gives the focus back to its node.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowRight");
  await expect(node("stars")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Stars", level: 2 })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Stars", level: 2 })).toHaveCount(0);
  await expect(node("stars")).toBeFocused();
});

test("the student's road works by keyboard in the list on a phone", async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const course = await seedRoad(server);
  const student = await createAccount(server, { role: "student" });
  const row = (name: RegExp) => page.getByRole("button", { name });

  await signInByKeyboard(page, server, student);
  await joinByKeyboard(page, course);

  // A phone opens the list; every row is a button named by kind, title and status.
  await expect(page.getByRole("button", { name: "List", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(page.locator(".react-flow")).toHaveCount(0);
  const solar = row(/^Topic: The Solar System/);
  await tabTo(page, solar);
  await expect(solar).toHaveAccessibleName("Topic: The Solar System — not started");
  await page.keyboard.press("Enter");

  // The panel is a sheet over the whole window: nothing behind it takes the focus.
  await expect(page.locator("header.nav-bar")).toHaveAttribute("inert", "");
  await markCompleteByKeyboard(page, "The Solar System");
  await closeBanners(page);
  await expect(solar).toBeFocused();
  await expect(solar).toHaveAccessibleName(/^Topic: The Solar System — complete/);

  const quiz = row(/^Quiz: Solar Quiz/);
  await tabTo(page, quiz);
  await page.keyboard.press("Enter");
  await passQuizByKeyboard(page);
  await closeBanners(page);
  await expect(quiz).toBeFocused();
  await expect(quiz).toHaveAccessibleName("Quiz: Solar Quiz — done");

  const stars = row(/^Topic: Stars/);
  await tabTo(page, stars);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Stars", level: 2 })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(stars).toBeFocused();
  await expect(page.locator("header.nav-bar")).not.toHaveAttribute("inert", "");

  // The choice is kept for this browser: a reload keeps the list, even on a wide window.
  await page.getByRole("button", { name: "Map", exact: true }).click();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("button", { name: "List", exact: true }).click();
  await page.reload();
  await expect(page.getByRole("button", { name: "List", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});

test("the keys reach nodes off screen and bring them into view", async ({ page, server }) => {
  // A long road: zoomed in on its middle, both of its ends lie far off screen, where
  // a canvas that draws only what is in view has not drawn them at all.
  const teacher = await createAccount(server, { role: "teacher" });
  const road = ["One", "Two", "Three", "Four", "Five"];
  const course = await seedCourse(server, teacher, {
    title: `Long Road ${process.pid}`,
    public: true,
    nodes: road.map((title, i) => ({ key: title, type: "topic", title, x: i * 700, y: 0 })),
    arrows: road.slice(1).map((title, i) => `${road[i]}>${title}`),
  });
  const student = await createAccount(server, { role: "student" });
  await signInAs(page, server, student);
  await page.goto(`${server.url}/course/${course.id}`);
  const node = (key: string) => page.locator(`.react-flow__node[data-id="${course.nodeIds[key]}"]`);
  await expect(node("Five")).toBeVisible();
  const zoomIn = page.getByRole("button", { name: "Zoom in" });
  while (await zoomIn.isEnabled()) await zoomIn.click();
  const box = await page.locator(".react-flow").boundingBox();
  if (!box) throw new Error("the canvas has no box");
  const onScreen = async (key: string) => {
    if ((await node(key).count()) === 0) return false;
    const rect = await node(key).boundingBox();
    return Boolean(rect && rect.x >= box.x && rect.x + rect.width <= box.x + box.width);
  };
  await expect.poll(() => onScreen("One")).toBe(false);
  await expect.poll(() => onScreen("Five")).toBe(false);

  // A press on the empty canvas moves neither the focus nor the view.
  const viewport = page.locator(".react-flow__viewport");
  const before = await viewport.getAttribute("style");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height - 30);
  await expect(viewport).toHaveAttribute("style", before ?? "");
  expect(await page.evaluate(() => document.activeElement?.className ?? "")).not.toContain(
    "react-flow__node",
  );

  // From the page's heading, Tab still finds the map's stop, the first node, and
  // brings it into view.
  await page.getByRole("heading", { level: 1 }).focus();
  await tabInto(page, page.locator(".map-canvas"));
  await expect(node("One")).toBeFocused();
  await expect.poll(() => onScreen("One")).toBe(true);
  await page.keyboard.press("End");
  await expect(node("Five")).toBeFocused();
  await expect.poll(() => onScreen("Five")).toBe(true);
  await page.keyboard.press("ArrowLeft");
  await expect(node("Four")).toBeFocused();
  await page.keyboard.press("Home");
  await expect(node("One")).toBeFocused();
});

test("Enter follows a course link to its map and opens an external link in a new tab", async ({
  page,
  server,
}) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const next = await seedCourse(server, teacher, {
    title: `Next Course ${process.pid}`,
    public: true,
    nodes: [{ key: "first", type: "topic", title: "First Steps", x: 0, y: 0 }],
  });
  const course = await seedCourse(server, teacher, {
    title: `Links ${process.pid}`,
    public: true,
    nodes: [
      {
        key: "next",
        type: "course_link",
        title: "Next: More",
        x: 0,
        y: 0,
        resource_type: "course_link",
        resource_url: String(next.id),
      },
      {
        key: "further",
        type: "external_link",
        title: "Further Reading",
        x: 400,
        y: 0,
        resource_url: `${server.url}/login`,
      },
    ],
  });
  const student = await createAccount(server, { role: "student" });
  await signInAs(page, server, student);
  await page.goto(`${server.url}/course/${course.id}`);
  const node = (key: string) => page.locator(`.react-flow__node[data-id="${course.nodeIds[key]}"]`);

  await expect(node("further")).toBeVisible();
  await tabTo(page, node("next"));
  await expect(node("next")).toHaveAttribute("aria-label", "Course link: Next: More");
  await page.keyboard.press("ArrowRight");
  await expect(node("further")).toHaveAttribute(
    "aria-label",
    "External link: Further Reading — not started (opens in a new tab)",
  );
  const opened = page.context().waitForEvent("page");
  await page.keyboard.press("Enter");
  expect((await opened).url()).toBe(`${server.url}/login`);

  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(new RegExp(`/course/${next.id}$`));
  await expect(page.getByRole("heading", { name: next.title, level: 1 })).toBeFocused();
});
