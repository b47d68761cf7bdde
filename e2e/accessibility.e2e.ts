import type { Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expectAccessible } from "./harness/axe";
import { type SeededCourse, seedCourse, uploadPicture } from "./harness/courses";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";

// Every screen and state that exists, checked by axe-core against WCAG 2.0, 2.1
// and 2.2 at levels A and AA, in the dark theme and in the light one: a new
// violation anywhere fails the run. Each test checks each screen it passes
// through and reports them all at once.

const QUESTIONS = [
  { question: "What do the arrows show?", options: ["The way", "Nothing"], correct_idx: 0 },
  { question: "Which colour is completed?", options: ["Grey", "Gold"], correct_idx: 1 },
];

/**
 * Counts the calls of everyKindOfNode in this worker process. Together with the process id it
 * keeps course titles apart when several workers seed the same server.
 */
let seeded = 0;

/** A course that uses every kind of node, and a second one its course link leads to. */
async function everyKindOfNode(server: TestServer, teacher: Account, pictureUrl: string) {
  // Raised before either title is built, so both courses of one call carry the same number: the
  // first call in process 4242 makes "Map Making 4242-1" and "Getting Started 4242-1".
  seeded += 1;
  // The linked course has to exist first, because its id becomes the resource_url of the "next"
  // node below.
  const next = await seedCourse(server, teacher, {
    title: `Map Making ${process.pid}-${seeded}`,
    public: true,
    nodes: [{ key: "first", type: "topic", title: "Drawing Your First Map", x: 0, y: 0 }],
  });
  // The keys are local names for the nodes: arrows and quizzes refer to them here, and tests later
  // turn them into real ids through nodeIds. "reading>quiz" therefore joins the node keyed
  // "reading" to the one keyed "quiz", and renaming a key means changing every place that uses it.
  return seedCourse(server, teacher, {
    title: `Getting Started ${process.pid}-${seeded}`,
    public: true,
    nodes: [
      { key: "welcome", type: "onboarding", title: "Welcome", x: 0, y: 100, is_entry_point: 1 },
      {
        key: "reading",
        type: "topic",
        title: "Reading a Topic",
        x: 300,
        y: 100,
        resource_type: "image",
        resource_url: pictureUrl,
        content: `## Pictures\n\n![](${pictureUrl})\n\nA *path* of **four** steps, \`code\` and a [link](https://example.org).\n\n> A quote.`,
      },
      { key: "quiz", type: "assessment", title: "Check Your Understanding", x: 300, y: 320 },
      { key: "awards", type: "topic", title: "Earning Awards", x: 600, y: 100 },
      {
        key: "next",
        type: "course_link",
        title: "Next: Map Making Basics",
        x: 900,
        y: 100,
        resource_type: "course_link",
        resource_url: String(next.id),
        content: "Click to go to another course",
      },
      {
        key: "further",
        type: "external_link",
        title: "Further Reading",
        x: 600,
        y: 320,
        resource_url: "https://example.org/concept-maps",
        content: "Concept maps",
      },
    ],
    arrows: ["welcome>reading", "reading>quiz", "reading>awards", "awards>next", "awards>further"],
    quizzes: { quiz: QUESTIONS },
  });
}

/**
 * Finds a node on the drawn map by the id the server gave it, looked up from its seeding key. The
 * result is a locator, which searches the page afresh on each use, so it holds across navigation.
 * A misspelt key would look for the id "undefined", match nothing and show up as a timeout.
 */
const mapNode = (page: Page, course: SeededCourse, key: string) =>
  page.locator(`.react-flow__node[data-id="${course.nodeIds[key]}"]`);

const THEMES = ["dark", "light"] as const;

for (const theme of THEMES) {
  test.describe(`accessibility, ${theme} theme`, () => accessibilitySuite(theme));
}

function accessibilitySuite(theme: (typeof THEMES)[number]): void {
  // Motion ends at once, so that each screen is checked in the state it settles in.
  test.use({ reducedMotion: "reduce" });
  // The browser keeps this theme as its choice, as after a pick on the profile.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((choice) => localStorage.setItem("pathloom_theme", choice), theme);
  });
  /** A screenshot to look at, named with the theme it shows. */
  const look = (page: Page, name: string, options?: { fullPage?: boolean }) =>
    lookAt(page, `${theme}-${name}`, options);
  let teacher: Account;
  let course: SeededCourse;
  test.beforeAll(async ({ server }) => {
    teacher = await createAccount(server, { role: "teacher" });
    course = await everyKindOfNode(server, teacher, await uploadPicture(server, teacher));
  });

  test("the screens a visitor meets have no axe violations", async ({ page, server }) => {
    await page.goto(`${server.url}/login`);
    await expect(page.getByRole("heading", { name: "Welcome Back" })).toBeVisible();
    await expectAccessible(page, "sign-in");
    await page.getByLabel("Email Address").fill("nobody@example.test");
    await page.getByLabel("Password").fill("not the password");
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page.locator(".error-line")).toBeVisible();
    await expectAccessible(page, "sign-in refused");
    await look(page, "a11y-sign-in-refused");

    await page.goto(`${server.url}/register`);
    await expect(page.getByRole("heading", { name: "Create Account" })).toBeVisible();
    await expectAccessible(page, "registration, student");
    await look(page, "a11y-registration");
    await page.getByRole("button", { name: "Teacher" }).click();
    await expectAccessible(page, "registration, teacher");
    await page.getByRole("button", { name: "Student" }).click();
    await page.getByLabel("Nickname *").fill("Wren");
    await page.getByLabel("Forenames *").fill("Wren");
    await page.getByLabel("Surname *").fill("Tester");
    await page.getByLabel("Email Address *").fill(`wren-${process.pid}-${Date.now()}@example.test`);
    await page.getByLabel("Password *").fill("a long test password");
    await page.getByRole("button", { name: "Create Account" }).click();
    await expect(page.getByRole("heading", { name: "Registration Submitted!" })).toBeVisible();
    await expectAccessible(page, "registration submitted");

    await page.goto(`${server.url}/approve/not-a-token`);
    await expect(page.getByRole("heading", { name: "Approval Failed" })).toBeVisible();
    await expectAccessible(page, "approval failed");

    await page.goto(`${server.url}/course/${course.id}`);
    await expect(mapNode(page, course, "reading")).toBeVisible();
    await expectAccessible(page, "the map as a visitor");
    await mapNode(page, course, "reading").click();
    await expect(page.getByRole("heading", { name: "Reading a Topic" })).toBeFocused();
    await expectAccessible(page, "the side panel as a visitor");

    const hidden = await seedCourse(server, teacher, {
      title: `Private ${process.pid}`,
      nodes: [{ key: "a", type: "topic", title: "A", x: 0, y: 0 }],
    });
    await page.goto(`${server.url}/course/${hidden.id}`);
    await expect(page.getByRole("button", { name: "Create Account to Enrol" })).toBeVisible();
    await expectAccessible(page, "the enrolment gate as a visitor");
    await look(page, "a11y-enrolment-gate");

    await page.goto(`${server.url}/course/999999`);
    await expect(page.getByRole("heading", { name: "Course not found." })).toBeVisible();
    await expectAccessible(page, "course not found");
  });

  test("the student's screens have no axe violations, on a desk and on a phone", async ({
    page,
    server,
  }) => {
    const student = await createAccount(server, { role: "student", consent: false });
    // One course enrolled and others on offer, so that the dashboard shows both groups.
    await apiAs(server, student).post(`/courses/${course.id}/enrol`);
    await signInAs(page, server, student);
    await page.goto(`${server.url}/consent`);
    await expect(page.getByRole("heading", { name: "Welcome to Pathloom" })).toBeVisible();
    await expectAccessible(page, "consent");
    await page.getByRole("button", { name: "Yes, I have read and understood this" }).click();

    await expect(page.getByRole("heading", { name: "My Pathlooms" })).toBeVisible();
    await expect(page.getByRole("region", { name: "Available Courses" })).toBeVisible();
    await expectAccessible(page, "student dashboard");
    await look(page, "a11y-dashboard");

    await page.goto(`${server.url}/profile`);
    await expect(page.getByRole("heading", { name: "My Profile" })).toBeVisible();
    await expectAccessible(page, "profile");
    await look(page, "a11y-profile", { fullPage: true });
    await page.goto(`${server.url}/help`);
    await expect(page.locator("#main h1")).toBeVisible();
    await expectAccessible(page, "student help");

    await page.goto(`${server.url}/course/${course.id}`);
    await expect(mapNode(page, course, "reading")).toBeVisible();
    await expectAccessible(page, "the map as a student");
    await look(page, "a11y-map");

    await mapNode(page, course, "reading").click();
    await expect(page.getByRole("heading", { name: "Reading a Topic" })).toBeFocused();
    await expectAccessible(page, "the side panel");
    await look(page, "a11y-panel");
    await page.getByRole("button", { name: "Mark as Complete" }).click();
    await expect(page.locator(".award-banner")).toBeVisible();
    await expectAccessible(page, "an award banner");
    await look(page, "a11y-award");
    while ((await page.locator(".award-banner").count()) > 0) {
      await page.getByRole("button", { name: "Close award" }).click();
      await page.waitForTimeout(500);
    }

    await mapNode(page, course, "quiz").click();
    const quiz = page.getByRole("dialog", { name: "Quiz: Check Your Understanding" });
    await expect(quiz.getByText("Question 1 of 2")).toBeVisible();
    await expectAccessible(page, "the quiz, first question");
    await quiz.getByRole("button", { name: /Nothing/ }).click();
    await quiz.getByRole("button", { name: "Submit Answer" }).click();
    await expect(quiz.getByRole("button", { name: "Next" })).toBeVisible();
    await expectAccessible(page, "the quiz, a wrong answer");
    await look(page, "a11y-quiz-wrong");
    await quiz.getByRole("button", { name: "Next" }).click();
    await quiz.getByRole("button", { name: /Gold/ }).click();
    await quiz.getByRole("button", { name: "Submit Answer" }).click();
    await quiz.getByRole("button", { name: "Review" }).click();
    await expectAccessible(page, "the quiz review");
    await quiz.getByRole("button", { name: "Retry 1 Wrong Question" }).click();
    await expectAccessible(page, "the quiz retry");
    await quiz.getByRole("button", { name: /The way/ }).click();
    await quiz.getByRole("button", { name: "Submit Answer" }).click();
    await quiz.getByRole("button", { name: "See Results" }).click();
    await quiz.getByRole("button", { name: "Continue" }).click();
    await expect(quiz.getByRole("heading", { name: "Well Done!" })).toBeVisible();
    await expectAccessible(page, "the quiz pass screen");
    await quiz.getByRole("button", { name: "Close" }).click();

    await page.getByRole("button", { name: "List", exact: true }).click();
    await expect(page.getByRole("region", { name: /^Course list:/ })).toBeVisible();
    await expectAccessible(page, "the list view");
    await look(page, "a11y-list");

    await page.setViewportSize({ width: 390, height: 844 });
    await expectAccessible(page, "the list view on a phone");
    await look(page, "a11y-phone-list");
    await page.getByRole("button", { name: /^Topic: Earning Awards/ }).click();
    await expect(page.getByRole("heading", { name: "Earning Awards" })).toBeFocused();
    await expectAccessible(page, "the side panel as a sheet on a phone");
    await look(page, "a11y-phone-sheet");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Map", exact: true }).click();
    await expect(mapNode(page, course, "welcome")).toBeVisible();
    await expectAccessible(page, "the map on a phone");
    await look(page, "a11y-phone-map");
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(page.getByRole("link", { name: "Profile" })).toBeVisible();
    await expectAccessible(page, "the navigation menu on a phone");
    await look(page, "a11y-phone-menu");
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(`${server.url}/dashboard`);
    await expect(page.getByRole("heading", { name: "My Pathlooms" })).toBeVisible();
    await expectAccessible(page, "student dashboard at 320 pixels");
    await look(page, "a11y-320-dashboard", { fullPage: true });
    await page.goto(`${server.url}/course/${course.id}`);
    await page.getByRole("button", { name: "List", exact: true }).click();
    await page.getByRole("button", { name: /^Quiz: Check Your Understanding/ }).click();
    await expect(quiz.getByText("Question 1 of 2")).toBeVisible();
    await expectAccessible(page, "the quiz at 320 pixels");
    await look(page, "a11y-320-quiz");
  });

  // Motion is the same in both themes: checked once.
  test("nothing moves on its own for more than five seconds, nor at all under reduced motion", async ({
    page,
    server,
  }) => {
    test.skip(theme === "light", "checked in the dark theme");
    await page.emulateMedia({ reducedMotion: "no-preference" });
    const student = await createAccount(server, { role: "student" });
    await apiAs(server, student).post(`/courses/${course.id}/enrol`);
    await signInAs(page, server, student);
    await page.goto(`${server.url}/course/${course.id}`);
    await mapNode(page, course, "awards").click();
    await page.getByRole("button", { name: "Close" }).click();
    await expect(page.locator(".here-marker")).toBeVisible();
    // The longest any running animation lasts, in milliseconds.
    const longest = () =>
      page.evaluate(() =>
        Math.max(
          0,
          ...document.getAnimations().map((a) => Number(a.effect?.getComputedTiming().endTime)),
        ),
      );
    expect(await longest()).toBeGreaterThan(1000);
    expect(await longest()).toBeLessThanOrEqual(5000);

    await page.emulateMedia({ reducedMotion: "reduce" });
    await mapNode(page, course, "awards").click();
    await expect(page.getByRole("heading", { name: "Earning Awards" })).toBeFocused();
    await page.getByRole("button", { name: "Mark as Complete" }).click();
    await expect(page.locator(".award-banner")).toBeVisible();
    expect(await longest()).toBeLessThan(200);
    const transitions = await page.evaluate(() =>
      [...document.querySelectorAll("*")]
        .map((element) => getComputedStyle(element).transitionDuration)
        .flatMap((durations) => durations.split(",").map((d) => Number.parseFloat(d))),
    );
    expect(Math.max(...transitions)).toBeLessThan(0.2);
  });

  test("the teacher's screens have no axe violations", async ({ page, server }) => {
    // A student with some progress, so that the students view shows its table.
    const learner = await createAccount(server, { role: "student" });
    await apiAs(server, learner).post(`/courses/${course.id}/enrol`);
    await apiAs(server, learner).post(`/progress/node/${course.nodeIds.reading}`, {
      status: "completed",
    });
    await signInAs(page, server, teacher);
    const node = (key: string) => `/teacher/course/${course.id}/node/${course.nodeIds[key]}`;
    const screens: Array<[string, string]> = [
      ["teacher dashboard", "/teacher/dashboard"],
      ["course map editor", `/teacher/course/${course.id}`],
      ["enrolled students", `/teacher/course/${course.id}/students`],
      ["course insights", `/teacher/course/${course.id}/insights`],
      ["node editor, topic", node("reading")],
      ["node editor, onboarding", node("welcome")],
      ["node editor, quiz", node("quiz")],
      ["node editor, course link", node("next")],
      ["node editor, external link", node("further")],
      ["teacher help", "/help"],
    ];
    for (const [name, path] of screens) {
      await page.goto(`${server.url}${path}`);
      await expect(page.locator("#main h1").first()).toBeVisible();
      // The map editor and the node editor keep the course's stream of changes
      // open, so the network never falls quiet there: their drawn map or form
      // is the sign instead.
      if (name === "course map editor") {
        await expect(page.locator(".react-flow__node").first()).toBeVisible();
      } else if (name.startsWith("node editor")) {
        await expect(page.locator("#node-title")).toBeVisible();
      } else {
        await page.waitForLoadState("networkidle");
      }
      await expectAccessible(page, name);
      await look(page, `a11y-${name.replaceAll(/\W+/g, "-")}`);
    }

    // The dashboard's form for a new course.
    await page.goto(`${server.url}/teacher/dashboard`);
    await page.getByRole("button", { name: "New Course" }).click();
    await expect(page.getByRole("button", { name: "Create & Open Editor" })).toBeVisible();
    await expectAccessible(page, "teacher dashboard, new course form");

    // The map editor with a node selected, in connect mode, and its context menu.
    await page.goto(`${server.url}/teacher/course/${course.id}`);
    const editorNode = (key: string) =>
      page.locator(`.react-flow__node[data-id="${course.nodeIds[key]}"]`);
    await editorNode("reading").click();
    await expect(page.getByRole("button", { name: /Edit “Reading a Topic”/ })).toBeVisible();
    await expectAccessible(page, "course map editor, a node selected");
    const tools = page.getByRole("toolbar", { name: "Map tools" });
    await tools.getByRole("button", { name: "Connect", exact: true }).click();
    await expectAccessible(page, "course map editor, connecting");
    await tools.getByRole("button", { name: /Cancel/ }).click();
    await editorNode("awards").click({ button: "right" });
    const menu = page.getByRole("menu", { name: "Node actions" });
    await expect(menu).toBeVisible();
    await expectAccessible(page, "node context menu");
    await menu.getByRole("menuitem", { name: "Rename" }).click();
    await expect(page.getByLabel("New name")).toBeFocused();
    await expectAccessible(page, "node context menu, renaming");
    await page.keyboard.press("Escape");
    await editorNode("awards").click({ button: "right" });
    await menu.getByRole("menuitem", { name: "Node Colour" }).click();
    await expect(page.getByRole("button", { name: "Cancel", exact: true })).toBeVisible();
    await expectAccessible(page, "node context menu, colours");
    await look(page, "a11y-context-menu-colours");
    await page.keyboard.press("Escape");

    // The help page's second tab, and the node editor's Markdown guide.
    await page.goto(`${server.url}/help`);
    await page.getByRole("tab", { name: "Markdown Guide" }).click();
    await expectAccessible(page, "teacher help, Markdown guide tab");
    await page.goto(`${server.url}${node("reading")}`);
    const opener = page.getByRole("button", { name: "? Markdown" });
    if ((await opener.count()) > 0) {
      await opener.click();
      await expect(page.getByRole("dialog", { name: "Markdown Guide" })).toBeVisible();
      await expectAccessible(page, "node editor, Markdown guide open");
    }
  });
}
