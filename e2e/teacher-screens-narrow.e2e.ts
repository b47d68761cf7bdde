import type { Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { axeViolations } from "./harness/axe";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";
import { seedTeacherCourse } from "./harness/teacherCourses";

// The teacher's screens on the narrowest phones, in Chromium against the real
// course server: none scrolls sideways or cuts its text off at 320 px, and the
// dashboard, the editor, the students view and both help pages have no axe-core
// violations of WCAG 2.2 AA nor of its best practices (headings in order,
// scrolling regions the keyboard can reach).

const NARROW = { width: 320, height: 640 };

/** Where the page is wider than the window: the page itself, or any element that
 * reaches past the window's right edge without a scrolling or clipping frame
 * around it (the map's canvas clips what it draws). */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) {
      found.push(`the page is ${document.documentElement.scrollWidth} px wide in ${width} px`);
    }
    const framed = (element: Element) => {
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX !== "visible") return true;
      }
      return false;
    };
    for (const element of document.body.querySelectorAll("*")) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= width + 0.5) continue;
      if (framed(element)) continue;
      const name = `${element.tagName.toLowerCase()}.${[...element.classList].join(".")}`;
      found.push(`${name} reaches ${Math.round(box.right)} px`);
    }
    return found;
  });
}

/** axe-core's WCAG 2.2 AA rules and its best practices, with the screen's name. */
async function expectNoViolations(page: Page, screen: string) {
  const violations = await axeViolations(page, { bestPractice: true });
  expect.soft(violations, `axe violations on ${screen}:\n${violations.join("\n")}`).toEqual([]);
}

async function expectReadable(page: Page, screen: string, shot: string) {
  await lookAt(page, shot, { fullPage: true });
  expect.soft(await sidewaysOverflow(page), `sideways on ${screen}`).toEqual([]);
}

async function courseWithStudents(server: TestServer, teacher: Account) {
  const course = await seedTeacherCourse(
    server,
    teacher,
    "Rock Pools and the Life Between the Tides on Rocky Shores",
    [
      { type: "topic", title: "Barnacles", x: 0, y: 0 },
      { type: "topic", title: "Crabs and other creatures that hide under stones", x: 0, y: 200 },
      { type: "course_link", title: "Next Course", x: 300, y: 200 },
    ],
    [[0, 1, "bottom", "top"]],
  );
  const asTeacher = apiAs(server, teacher);
  await asTeacher.put(`/courses/${course.id}/public`);
  for (const done of [2, 0]) {
    const student = await createAccount(server);
    const asStudent = apiAs(server, student);
    await asStudent.post(`/courses/${course.id}/enrol`);
    for (const id of course.nodeIds.slice(0, done)) {
      await asStudent.post(`/progress/node/${id}`, { status: "completed" });
    }
  }
  return course;
}

test.describe("the teacher's screens on a narrow phone", () => {
  test.use({ reducedMotion: "reduce" });
  let teacher: Account;
  let course: Awaited<ReturnType<typeof courseWithStudents>>;
  test.beforeAll(async ({ server }) => {
    teacher = await createAccount(server, { role: "teacher" });
    course = await courseWithStudents(server, teacher);
  });
  test.beforeEach(async ({ page, server }) => {
    await signInAs(page, server, teacher);
    await page.setViewportSize(NARROW);
  });

  test("the dashboard, with the form open too", async ({ page, server }) => {
    await page.goto(`${server.url}/teacher/dashboard`);
    await expect(page.getByRole("article", { name: /^Rock Pools/ })).toBeVisible();
    await expectReadable(page, "the dashboard", "narrow-dashboard");
    await expectNoViolations(page, "the dashboard");
    await page.getByRole("button", { name: "New Course" }).click();
    await expect(page.getByLabel("Course Title *")).toBeFocused();
    await expectReadable(page, "the dashboard's form", "narrow-dashboard-form");
  });

  test("the editor, its tools folded and open, the canvas in view", async ({ page, server }) => {
    await page.goto(`${server.url}/teacher/course/${course.id}`);
    const opener = page.getByRole("button", { name: "Map tools" });
    await expect(opener).toBeVisible();
    await expect(page.locator(".react-flow__node").first()).toBeVisible();
    // The bar takes a strip at the top; most of the canvas shows beneath it.
    const bar = await page.locator(".editor-toolbar").boundingBox();
    const canvas = await page.locator(".react-flow").boundingBox();
    if (!bar || !canvas) throw new Error("not drawn");
    expect(bar.height).toBeLessThan(canvas.height / 4);
    await expectReadable(page, "the editor", "narrow-editor");
    await expectNoViolations(page, "the editor");

    // The folded tools: one stop of the tab order, taking the focus as they open.
    await opener.press("Enter");
    const tools = page.getByRole("toolbar", { name: "Map tools" });
    await expect(tools.getByRole("button", { name: "Topic", exact: true })).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(tools.getByRole("button", { name: "Quiz", exact: true })).toBeFocused();
    await page.keyboard.press("End");
    await expect(tools.getByRole("button").last()).toBeFocused();
    await expectReadable(page, "the editor's tools", "narrow-editor-tools");
    await expectNoViolations(page, "the editor's tools");
    await page.keyboard.press("Escape");
    await expect(opener).toBeFocused();
  });

  test("the node editor", async ({ page, server }) => {
    await page.goto(`${server.url}/teacher/course/${course.id}/node/${course.nodeIds[1]}`);
    await expect(page.getByRole("button", { name: "Save & Return" })).toBeVisible();
    await expectReadable(page, "the node editor", "narrow-node-editor");
  });

  test("the students view, as cards", async ({ page, server }) => {
    await page.goto(`${server.url}/teacher/course/${course.id}/students`);
    const cards = page.getByRole("list", { name: "Student Progress" });
    await expect(cards.getByRole("listitem")).toHaveCount(2);
    await expect(page.getByRole("table")).toHaveCount(0);
    await expect(cards.getByRole("listitem").first()).toContainText("2 / 3 nodes");
    // The e-mail address across the card, broken before its "@" or at a hyphen,
    // never leaving a letter or two on a line of its own.
    const emailLines = await cards
      .locator(".students-email")
      .first()
      .evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const widths = new Map<number, number>();
        for (const rect of range.getClientRects()) {
          const top = Math.round(rect.top);
          widths.set(top, (widths.get(top) ?? 0) + rect.width);
        }
        return [...widths.values()];
      });
    expect(Math.min(...emailLines)).toBeGreaterThan(80);
    await expectReadable(page, "the students view", "narrow-students");
    await page.setViewportSize({ width: 390, height: 844 });
    await expectNoViolations(page, "the students view at 390 px");
    await lookAt(page, "students-390", { fullPage: true });
  });

  test("the help pages, both tabs of the teacher's and the student's", async ({ page, server }) => {
    await page.goto(`${server.url}/help`);
    await expect(page.getByRole("tabpanel")).toContainText("## Keys of the Map Editor");
    await expect(page.getByRole("tabpanel")).toContainText(
      "- F6: moves between the map and its toolbar",
    );
    await expectReadable(page, "the teacher's help", "narrow-help-teacher");
    await expectNoViolations(page, "the teacher's help");
    await page.getByRole("tab", { name: "Markdown Guide" }).click();
    await expect(page.getByRole("tabpanel")).toContainText("## Markdown Guide");
    await expectReadable(page, "the Markdown guide", "narrow-help-markdown");
    await expectNoViolations(page, "the Markdown guide");

    const student = await createAccount(server);
    await signInAs(page, server, student);
    await page.goto(`${server.url}/help`);
    await expect(page.getByRole("heading", { name: "Help & Support" })).toBeVisible();
    await expectReadable(page, "the student's help", "narrow-help-student");
    await expectNoViolations(page, "the student's help");
  });

  test("the profile", async ({ page, server }) => {
    await page.goto(`${server.url}/profile`);
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    await expectReadable(page, "the profile", "narrow-profile");
  });
});

test("the dashboard and the editor on a laptop, by best practice too", async ({ page, server }) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const course = await courseWithStudents(server, teacher);
  await signInAs(page, server, teacher);
  await page.goto(`${server.url}/teacher/dashboard`);
  await expect(page.getByRole("article", { name: /^Rock Pools/ })).toBeVisible();
  await expectNoViolations(page, "the dashboard at 1280 px");
  await page.goto(`${server.url}/teacher/course/${course.id}/students`);
  await expect(page.getByRole("table", { name: "Student Progress" })).toBeVisible();
  await expectNoViolations(page, "the students view at 1280 px");
});
