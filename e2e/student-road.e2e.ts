import type { Locator, Page } from "@playwright/test";
import { apiAs, createAccount } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";

// The student's whole road against the real course server: sign in, join a
// course from the dashboard, complete a topic, take its quiz with a retry,
// see the quiz node turn gold and its award announced, and find the new
// progress and award count on the dashboard.

const QUESTIONS = [
  {
    question: "Which planet is nearest the Sun?",
    options: ["Mercury", "Venus", "Earth", "Mars"],
    correct_idx: 0,
  },
  {
    question: "What is the Moon?",
    options: ["A star", "A comet", "A satellite", "A planet"],
    correct_idx: 2,
  },
  {
    question: "What does a telescope gather?",
    options: ["Sound", "Light", "Heat", "Dust"],
    correct_idx: 1,
  },
];

/**
 * Counts the courses seeded by this worker process. Each Playwright worker loads its own copy of
 * the module, so counts can repeat between workers; the process id in the title keeps them apart,
 * as in "Star Paths 4120-2" for the second course of process 4120.
 */
let seededCourses = 0;

/** A public course of two topics, each with a quiz. Tests share a server, so each
 * course gets a title of its own. */
async function seedCourse(server: Parameters<typeof createAccount>[0]) {
  // The count goes up and the title is built before the first await, so overlapping calls could
  // not end up with the same title.
  seededCourses += 1;
  const title = `Star Paths ${process.pid}-${seededCourses}`;
  const teacher = await createAccount(server, { role: "teacher" });
  const asTeacher = apiAs(server, teacher);
  const course = await asTeacher.post("/courses", {
    title,
    description: "A first look at the night sky.",
  });
  // Node bodies, addresses and selectors use the id as text, while the edge bodies below pass the
  // server's own `course.id` unchanged.
  const courseId = String(course.id);
  const node = (fields: Record<string, unknown>) =>
    asTeacher.post("/nodes", { course_id: courseId, ...fields });
  const topic = await node({ type: "topic", title: "The Solar System", x: 0, y: 0 });
  const second = await node({ type: "topic", title: "Telescopes", x: 400, y: 0 });
  // Parent and arrow are separate records: `parent_id` ties the quiz to its topic here, and the
  // arrow between them is posted on its own below.
  const quiz = await node({
    type: "assessment",
    title: "Solar System Quiz",
    x: 0,
    y: 220,
    parent_id: topic.id,
  });
  // Handles are named by side and follow the layout: the second topic lies 400 to the right, so
  // its arrow runs right to left, and the quiz lies 220 below, so its arrow runs bottom to top.
  const edge = (source: number, target: number, sourceHandle: string, targetHandle: string) =>
    asTeacher.post("/edges", {
      course_id: course.id,
      source_id: source,
      target_id: target,
      source_handle: sourceHandle,
      target_handle: targetHandle,
    });
  await edge(topic.id, second.id, "right", "left");
  await edge(topic.id, quiz.id, "bottom", "top");
  // `correct_idx` counts from zero, so 2 in the Moon question means "A satellite", which the quiz
  // review later shows as letter C.
  await asTeacher.post(`/nodes/${quiz.id}/assessment`, { questions: QUESTIONS });
  // A second quiz that has no questions yet.
  const emptyQuiz = await node({
    type: "assessment",
    title: "Telescope Quiz",
    x: 400,
    y: 220,
    parent_id: second.id,
  });
  await edge(second.id, emptyQuiz.id, "bottom", "top");
  // Publishing comes last, so students of other tests on the same server are not offered a
  // half-built course.
  await asTeacher.put(`/courses/${courseId}/public`);
  // The teacher's API client is returned too, because one test deletes the quiz while the
  // student's map is open.
  return {
    asTeacher,
    courseId,
    topicId: String(topic.id),
    quizId: String(quiz.id),
    emptyQuizId: String(emptyQuiz.id),
    title,
  };
}

/**
 * Returns only once the dashboard's address is reached. Callers may call `page.goto` straight
 * afterwards, and leaving the login page sooner could cut the sign-in short.
 */
async function signIn(page: Page, url: string, account: { email: string; password: string }) {
  await page.goto(`${url}/login`);
  await page.getByLabel("Email Address").fill(account.email);
  await page.getByLabel("Password").fill(account.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * React Flow puts the node's id on its wrapper element as `data-id`. The locator is looked up anew
 * at each use, so it still works after the map redraws; the status attribute sits on an element
 * inside the wrapper.
 */
function canvasNode(page: Page, id: string): Locator {
  return page.locator(`.react-flow__node[data-id="${id}"]`);
}

/**
 * Checking the heading first makes sure the expected award is the one being closed. Playwright
 * refuses a click that matches two buttons, so callers must name the awards in the order they
 * appear, one banner at a time.
 */
async function closeBanner(page: Page, title: string) {
  const banner = page.locator(".award-banner");
  await expect(banner.getByRole("heading", { name: title })).toBeVisible();
  await banner.getByRole("button", { name: "Close award" }).click();
}

/**
 * The option is matched as part of the button's name, so extra text such as a letter does no harm,
 * but it is read as a regular expression and must fit one button only. Submitting stays on the
 * question; the caller moves on with Next, Review or See Results.
 */
async function answer(dialog: Locator, option: string) {
  await dialog.getByRole("button", { name: new RegExp(option) }).click();
  await dialog.getByRole("button", { name: "Submit Answer" }).click();
}

test("a student joins a course, passes its quiz after a retry and sees the award", async ({
  page,
  server,
}) => {
  const seeded = await seedCourse(server);
  const student = await createAccount(server, { role: "student" });
  const shot = (name: string) => lookAt(page, name);

  // Sign in through the login page.
  await signIn(page, server.url, student);
  await expect(page.getByRole("heading", { name: "My Pathlooms" })).toBeVisible();
  await expect(
    page.getByText(`Welcome back, ${student.nickname}. Here's where your learning journey stands.`),
  ).toBeVisible();

  // Join the course without leaving the dashboard.
  const offered = page.getByRole("region", { name: "Available Courses" });
  await expect(offered.getByText(seeded.title)).toBeVisible();
  await shot("dashboard-before-join");
  // Other tests share this server, so their public courses may be on offer too.
  const offeredCard = offered.locator(".student-dashboard-card", { hasText: seeded.title });
  await offeredCard.getByRole("button", { name: "Join Course" }).click();
  const mine = page.getByRole("region", { name: "My Courses" });
  // The title goes into the pattern as it is, which works because it holds only letters, digits,
  // spaces and a hyphen.
  const card = mine.getByRole("link", { name: new RegExp(seeded.title) });
  await expect(card).toContainText("0%");
  // Four nodes were seeded but the total is 2, so the dashboard counts the topics and leaves out
  // the quizzes.
  await expect(card).toContainText("0 / 2");
  // Counted over the whole page, one card means that joining moved the course between the regions
  // and did not show it in both.
  await expect(page.locator(".student-dashboard-card", { hasText: seeded.title })).toHaveCount(1);
  await expect(
    page.getByRole("region", { name: "Available Courses" }).getByText(seeded.title),
  ).toHaveCount(0);

  // Open the map and complete the first topic.
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/course/${seeded.courseId}$`));
  await canvasNode(page, seeded.topicId).click();
  await page.getByRole("button", { name: "Mark as Complete" }).click();
  await expect(canvasNode(page, seeded.topicId).locator("[data-status]")).toHaveAttribute(
    "data-status",
    "completed",
  );
  // One finished topic out of two is at once the first completed and half of the course, so two
  // awards follow from a single click.
  await closeBanner(page, "First Steps");
  await closeBanner(page, "Halfway There");
  // No third award may be waiting, and no banner is left over the map when the quiz node is
  // clicked next.
  await expect(page.locator(".award-banner")).toHaveCount(0);

  // Take the quiz: the second question wrong on the first pass.
  await canvasNode(page, seeded.quizId).click();
  const dialog = page.getByRole("dialog", { name: "Quiz: Solar System Quiz" });
  await expect(dialog.getByText("Question 1 of 3")).toBeVisible();
  await expect(dialog.getByText("First Attempt")).toBeVisible();
  await shot("quiz-first-question");
  await answer(dialog, "Mercury");
  await expect(dialog.getByText("Yay! You're right! 🎉")).toBeVisible();
  await shot("quiz-right-answer");
  await dialog.getByRole("button", { name: "Next" }).click();
  await answer(dialog, "A comet");
  await expect(dialog.getByText("Oops — that's not correct. Try again!")).toBeVisible();
  await expect(dialog.getByText("Not quite — the correct answer is highlighted.")).toBeVisible();
  await shot("quiz-wrong-answer");
  await dialog.getByRole("button", { name: "Next" }).click();
  // The count stays at 1 after the wrong second answer: Mercury was right, A comet was not.
  await expect(dialog.getByText("1 correct so far")).toBeVisible();
  await answer(dialog, "Light");
  // On the last question the button reads Review in place of Next.
  await dialog.getByRole("button", { name: "Review" }).click();

  await expect(dialog.getByRole("heading", { name: "Quiz Complete" })).toBeVisible();
  await expect(
    dialog.getByText("You answered 2 out of 3 correctly. 1 question needs another look."),
  ).toBeVisible();
  await expect(dialog.getByTitle("Q2: Incorrect")).toBeVisible();
  // The text sits beside the question, so the check climbs to the parent element. A comet has
  // index 1 and shows as B; A satellite has index 2 and shows as C.
  await expect(dialog.getByText("Q2: What is the Moon?").locator("..")).toContainText(
    "Your answer: B · Correct: C",
  );
  await shot("quiz-review");

  // Retry the wrong question.
  await dialog.getByRole("button", { name: "Retry 1 Wrong Question" }).click();
  // A retry holds just the questions answered wrongly and numbers them afresh, so question 2 of 3
  // becomes 1 of 1.
  await expect(dialog.getByText("Retry question 1 of 1")).toBeVisible();
  await expect(dialog.getByText("Retry Mode")).toBeVisible();
  await expect(dialog.getByText("What is the Moon?")).toBeVisible();
  // The earlier wrong choice is not carried into the retry, so there is nothing to submit until an
  // option is picked.
  await expect(dialog.getByRole("button", { name: "Submit Answer" })).toBeDisabled();
  await answer(dialog, "A satellite");
  await expect(dialog.getByText("✓ Correct!")).toBeVisible();
  await shot("quiz-retry");
  await dialog.getByRole("button", { name: "See Results" }).click();
  // The retried answer replaces the wrong one in the score: 2 from the first pass plus 1 makes 3
  // out of 3.
  await expect(
    dialog.getByText("You answered 3 out of 3 correctly. All correct — perfect score!"),
  ).toBeVisible();
  await shot("quiz-review-after-retry");
  await dialog.getByRole("button", { name: "Continue" }).click();

  await expect(dialog.getByRole("heading", { name: "Well Done!" })).toBeVisible();
  await expect(dialog.getByText("You got 3 out of 3 correct.")).toBeVisible();
  await expect(dialog.getByText("(First pass: 2 correct · After retry: 3 correct)")).toBeVisible();
  await shot("quiz-pass");
  // The first Continue led from the results to this closing screen; this second one closes the
  // dialog.
  await dialog.getByRole("button", { name: "Continue" }).click();

  // The quiz node turns gold and its award is announced.
  await expect(dialog).toHaveCount(0);
  const quizCard = canvasNode(page, seeded.quizId).locator("[data-status]");
  await expect(quizCard).toHaveAttribute("data-status", "completed");
  // Gold is read from the page's own custom property, so a change of theme needs no change here.
  // Custom properties come back as written text, hence the trimming and the comparison in lower
  // case.
  const gold = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue("--gold").trim(),
  );
  const quizColour = await quizCard.evaluate((el) =>
    getComputedStyle(el).getPropertyValue("--node-status").trim(),
  );
  expect(quizColour.toLowerCase()).toContain(gold.toLowerCase());
  await expect(
    page.locator(".award-banner").getByRole("heading", { name: "Quiz Passed" }),
  ).toBeVisible();
  await shot("map-after-quiz");
  await closeBanner(page, "Quiz Passed");

  // The dashboard shows the new progress and award count.
  await page.goto(`${server.url}/dashboard`);
  const after = page
    .getByRole("region", { name: "My Courses" })
    .getByRole("link", { name: new RegExp(seeded.title) });
  // Passing the quiz leaves the figure at one topic of two, 1 / 2 or 50%.
  await expect(after).toContainText("50%");
  await expect(after).toContainText("1 / 2");
  // Two awards came with the topic and one with the quiz.
  await expect(after).toContainText("🏆 3");
  await shot("dashboard-after-quiz");
});

test("the quiz works from the keyboard and Escape closes it without marking the node", async ({
  page,
  server,
}) => {
  const seeded = await seedCourse(server);
  const student = await createAccount(server, { role: "student" });
  await apiAs(server, student).post(`/courses/${seeded.courseId}/enrol`);

  await signIn(page, server.url, student);
  await page.goto(`${server.url}/course/${seeded.courseId}`);

  await canvasNode(page, seeded.quizId).click();
  const dialog = page.getByRole("dialog", { name: "Quiz: Solar System Quiz" });
  // Keyboard only: the first option has the focus; Enter chooses, Tab reaches Submit.
  await expect(dialog.getByRole("button", { name: /Mercury/ })).toBeFocused();
  await page.keyboard.press("Enter");
  // With four options, three Tabs pass the remaining ones and the fourth lands on Submit. Submit
  // can take the focus only when enabled, so an option has to be chosen first; a different number
  // of options would need a different count.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press("Tab");
  await expect(dialog.getByRole("button", { name: "Submit Answer" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(dialog.getByRole("button", { name: "Next" })).toBeFocused();
  await page.keyboard.press("Escape");

  await expect(dialog).toHaveCount(0);
  // One right answer was submitted before Escape, yet a quiz left partway does not count as
  // started.
  await expect(canvasNode(page, seeded.quizId).locator("[data-status]")).toHaveAttribute(
    "data-status",
    "not_started",
  );
});

test("a quiz that cannot be loaded or has no questions offers only Close", async ({
  page,
  server,
}) => {
  const seeded = await seedCourse(server);
  const student = await createAccount(server, { role: "student" });
  await apiAs(server, student).post(`/courses/${seeded.courseId}/enrol`);
  await signIn(page, server.url, student);
  await page.goto(`${server.url}/course/${seeded.courseId}`);
  await expect(canvasNode(page, seeded.emptyQuizId)).toBeVisible();

  await canvasNode(page, seeded.emptyQuizId).click();
  const empty = page.getByRole("dialog", { name: "Quiz: Telescope Quiz" });
  await expect(empty.getByText("This quiz has no questions yet.")).toBeVisible();
  await lookAt(page, "quiz-empty");
  await empty.getByRole("button", { name: "Close" }).click();
  await expect(empty).toHaveCount(0);

  // The quiz's questions cannot be read: the server answers as it does for a
  // quiz deleted between the map's read and the click (an open map follows the
  // course, so a quiz deleted earlier is gone from it by then).
  await page.route(`**/api/nodes/${seeded.quizId}/assessment`, (route) =>
    route.fulfill({
      status: 404,
      contentType: "application/json",
      body: JSON.stringify({ error: "Node not found" }),
    }),
  );
  await canvasNode(page, seeded.quizId).click();
  const failed = page.getByRole("dialog", { name: "Quiz: Solar System Quiz" });
  await expect(failed.getByRole("heading", { name: "Could not load quiz" })).toBeVisible();
  await expect(failed.getByText(`Node ID: ${seeded.quizId}`)).toBeVisible();
  await lookAt(page, "quiz-load-error");
  await page.keyboard.press("Escape");
  await page.mouse.click(10, 400);
  await expect(failed).toBeVisible();
  await failed.getByRole("button", { name: "Close" }).click();
  await expect(failed).toHaveCount(0);
  await expect(canvasNode(page, seeded.quizId).locator("[data-status]")).toHaveAttribute(
    "data-status",
    "not_started",
  );
});
