import type { FrameLocator, Page } from "@playwright/test";
import { runLtiCommand } from "../course-server/src/ltiCommand";
import {
  type Person,
  ROLE,
  startTestPlatform,
  type TestPlatform,
} from "../course-server/test/ltiPlatform";
import { expectAccessible } from "./harness/axe";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";

// Pathloom inside a learning platform's course page: the platform (the tests'
// own, on another site than Pathloom) frames the tool's login, signs the
// person in and posts the launch; the person lands on the consent statement
// at the first launch, then where the link leads, all inside the frame.

let platform: TestPlatform;

test.beforeAll(async ({ server }) => {
  // "localhost" against Pathloom's 127.0.0.1: another site, as a school's platform is.
  platform = await startTestPlatform({ host: "localhost" });
  await runLtiCommand(platform.registerArgs, {
    PATHLOOM_DATA: server.dataDir,
    PUBLIC_URL: server.url,
    DATABASE_URL: "",
  });
  // The framing rule follows a new registration within moments. A worker that
  // picks up this file again registers another platform on the same server, so
  // the rule may list earlier ones too.
  await expect
    .poll(async () => frameAncestors(server.url))
    .toContain(new URL(platform.issuer).origin);
});
test.afterAll(() => platform.close());

/** The sources the page's policy allows to frame it. */
async function frameAncestors(serverUrl: string): Promise<string[]> {
  const policy =
    (await fetch(`${serverUrl}/dashboard`)).headers.get("content-security-policy") ?? "";
  const directive = policy.split(";").map((part) => part.trim().split(/\s+/));
  return directive.find(([name]) => name === "frame-ancestors")?.slice(1) ?? [];
}

let people = 0;
function person(roles: string[], given: string): Person {
  people += 1;
  return {
    sub: `e2e-${process.pid}-${people}`,
    roles,
    given_name: given,
    family_name: "Tester",
    email: `${given.toLowerCase()}-${process.pid}-${people}@school.example`,
  };
}

const tool = (page: Page): FrameLocator => page.frameLocator('iframe[title="Pathloom"]');

/** The address Pathloom's frame shows now. */
function frameAddress(page: Page, serverUrl: string): URL {
  const frame = page.frames().find((f) => f.url().startsWith(serverUrl));
  if (!frame) throw new Error("Pathloom's frame is not open");
  return new URL(frame.url());
}

async function acceptConsent(page: Page) {
  const frame = tool(page);
  await expect(frame.getByRole("heading", { name: "Welcome to Pathloom" })).toBeVisible();
  await frame.getByRole("button", { name: "Yes, I have read and understood this" }).click();
}

test("a teacher and a student reach the course from the platform, consenting at the first launch only", async ({
  page,
  server,
}) => {
  const teacher = person([ROLE.instructor], "Tess");
  // The first launch names no course: the teacher's dashboard, after consent.
  await page.goto(platform.coursePage(server.url, teacher));
  await lookAt(page, "first-launch-consent");
  await acceptConsent(page);
  await expect(tool(page).getByRole("heading", { name: "My Courses" })).toBeVisible();
  await expect(tool(page).getByRole("link", { name: "Open in a new window" })).toBeVisible();

  // The teacher makes a course inside the frame.
  const frame = tool(page);
  await frame.getByRole("button", { name: "New Course" }).click();
  await frame.getByLabel("Course Title *").fill("Rock Pools");
  await frame.getByRole("button", { name: "Create & Open Editor" }).click();
  await expect(frame.getByRole("toolbar", { name: "Map tools" })).toContainText("Rock Pools");
  const courseId = frameAddress(page, server.url).pathname.split("/").pop() as string;
  await frame
    .getByRole("toolbar", { name: "Map tools" })
    .getByRole("button", { name: "Topic", exact: true })
    .click();
  await expect(frame.locator(".react-flow__node", { hasText: "New Topic" })).toBeVisible();

  // The owner's link opens the editor, without the consent statement again.
  await page.goto(platform.coursePage(server.url, teacher, { courseId }));
  await expect(tool(page).getByRole("toolbar", { name: "Map tools" })).toContainText("Rock Pools");
  expect(frameAddress(page, server.url).pathname).toBe(`/teacher/course/${courseId}`);
  await lookAt(page, "teacher-editor-in-frame");

  // A student: consent at the first launch, then the map, enrolled on the way.
  const student = person([ROLE.learner], "Sam");
  const link = { courseId };
  await page.goto(platform.coursePage(server.url, student, link));
  await acceptConsent(page);
  const node = tool(page).locator(".react-flow__node", { hasText: "New Topic" });
  await expect(node).toBeVisible();
  expect(frameAddress(page, server.url).pathname).toBe(`/course/${courseId}`);
  await lookAt(page, "student-map-in-frame");

  // The next launch reuses the account: straight to the map.
  await page.goto(platform.coursePage(server.url, student, link));
  await expect(node).toBeVisible();
  await expect(tool(page).getByRole("heading", { name: "Welcome to Pathloom" })).toHaveCount(0);

  // A link without a course leads to the dashboard, where the course shows as joined.
  await page.goto(platform.coursePage(server.url, student));
  await expect(tool(page).getByRole("heading", { name: "My Pathlooms" })).toBeVisible();
  await expect(tool(page).getByRole("region", { name: "My Courses" })).toContainText("Rock Pools");
});

test("the framed app opens the same page, signed in, in a window of its own", async ({
  page,
  server,
}) => {
  const student = person([ROLE.learner], "Noor");
  await page.goto(platform.coursePage(server.url, student));
  await acceptConsent(page);
  await expect(tool(page).getByRole("heading", { name: "My Pathlooms" })).toBeVisible();

  const opened = page.context().waitForEvent("page");
  await tool(page).getByRole("link", { name: "Open in a new window" }).click();
  const own = await opened;
  await expect(own).toHaveURL(`${server.url}/dashboard`);
  await expect(own.getByRole("heading", { name: "My Pathlooms" })).toBeVisible();
  // Not framed any more: the link has no work to do there.
  await expect(own.getByRole("link", { name: "Open in a new window" })).toHaveCount(0);
  await lookAt(own, "own-window");
});

test("a refused launch says why inside the frame", async ({ page, server }) => {
  await page.goto(
    platform.coursePage(server.url, person([ROLE.learner], "Eve"), { courseId: "987654" }),
  );
  const frame = tool(page);
  await expect(frame.getByRole("heading", { name: "Pathloom could not be opened" })).toBeVisible();
  await expect(frame.getByText("The course this link opens is not on Pathloom")).toBeVisible();
  await lookAt(page, "refused-launch");
});

test("the landing without a ticket and the launch's own page say what to do, accessibly", async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/lti/landing`);
  await expect(page.getByRole("heading", { name: "Could not sign in" })).toBeVisible();
  await expect(page.getByText("Open Pathloom again from your course.")).toBeVisible();
  await expectAccessible(page, "the ticket landing without a ticket");

  await page.goto(`${server.url}/lti/launch`);
  await expect(page.getByRole("heading", { name: "Pathloom could not be opened" })).toBeVisible();
  await expectAccessible(page, "the launch address opened by hand");
});

test("a student from the platform deletes the account by typing the name, and the next launch starts afresh", async ({
  page,
  server,
}) => {
  const student = person([ROLE.learner], "Rowan");
  await page.goto(platform.coursePage(server.url, student));
  await acceptConsent(page);
  const frame = tool(page);
  await frame
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Profile" })
    .click();
  await frame.getByRole("button", { name: "Delete my account" }).click();
  const dialog = frame.getByRole("alertdialog", { name: "Delete your account?" });
  const name = dialog.getByLabel('Type your name, "Rowan Tester", to confirm');
  await expect(name).toBeFocused();
  await name.fill("Rowan");
  await dialog.getByRole("button", { name: "Delete my account" }).click();
  await expect(dialog.getByRole("alert")).toHaveText(
    "That is not the name shown on your profile. Nothing was deleted.",
  );
  await lookAt(page, "deletion-by-name-in-frame");
  await name.fill("rowan tester");
  await dialog.getByRole("button", { name: "Delete my account" }).click();
  await expect(frame.getByRole("status")).toHaveText(
    "Your account and everything in it have been deleted.",
  );

  // The platform's person is a stranger again: a new account, which consents anew.
  await page.goto(platform.coursePage(server.url, student));
  await acceptConsent(page);
  await expect(frame.getByRole("heading", { name: "My Pathlooms" })).toBeVisible();
});
