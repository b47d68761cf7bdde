import type { FrameLocator, Page } from "@playwright/test";
import { runLtiCommand } from "../course-server/src/ltiCommand";
import {
  DL_CLAIM,
  type Person,
  ROLE,
  startTestPlatform,
  type TestPlatform,
} from "../course-server/test/ltiPlatform";
import { axeViolations } from "./harness/axe";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";

// A teacher places a Pathloom course on the platform's course page from the
// platform itself (deep linking), inside its frame; the platform (the tests'
// own, on another site) checks the answer against Pathloom's published keys.
// A student who then opens the placed link sees their progress reach the
// platform's gradebook.

let platform: TestPlatform;

test.beforeAll(async ({ server }) => {
  platform = await startTestPlatform({ host: "localhost" });
  platform.trustTool(server.url);
  await runLtiCommand(platform.registerArgs, {
    PATHLOOM_DATA: server.dataDir,
    PUBLIC_URL: server.url,
    DATABASE_URL: "",
  });
  await expect
    .poll(async () =>
      (await fetch(`${server.url}/dashboard`)).headers.get("content-security-policy"),
    )
    .toContain(`frame-ancestors ${new URL(platform.issuer).origin}`);
});
test.afterAll(() => platform.close());

const tool = (page: Page): FrameLocator => page.frameLocator('iframe[title="Pathloom"]');

function person(roles: string[], given: string): Person {
  return { sub: `dl-${process.pid}-${given}`, roles, given_name: given, family_name: "Tester" };
}

test("a teacher places a course on the platform's page, and a student's progress reaches its gradebook", async ({
  page,
  server,
}) => {
  const teacher = person([ROLE.instructor], "Dora");
  const request = { data: "placement-42", accept_lineitem: true };

  // The first request: consent, then a picker with nothing to offer yet.
  await page.goto(platform.coursePage(server.url, teacher, { deepLinking: request }));
  const frame = tool(page);
  await frame.getByRole("button", { name: "Yes, I have read and understood this" }).click();
  await expect(frame.getByRole("heading", { name: "Add a course to the platform" })).toBeVisible();
  await expect(frame.getByText("You have no courses yet.")).toBeVisible();
  await frame.getByRole("link", { name: "Create one first." }).click();
  await frame.getByRole("button", { name: "New Course" }).click();
  await frame.getByLabel("Course Title *").fill("Rock Pools");
  await frame.getByRole("button", { name: "Create & Open Editor" }).click();
  const toolbar = frame.getByRole("toolbar", { name: "Map tools" });
  await expect(toolbar).toContainText("Rock Pools");
  await toolbar.getByRole("button", { name: "Topic", exact: true }).click();
  await expect(frame.locator(".react-flow__node", { hasText: "New Topic" })).toBeVisible();

  // The next request lists the course.
  await page.goto(platform.coursePage(server.url, teacher, { deepLinking: request }));
  const add = frame.getByRole("button", { name: "Add to the platform" });
  await expect(add).toBeDisabled();
  const choice = frame.getByRole("button", { name: /^Rock Pools/ });
  await choice.click();
  await expect(choice).toHaveAttribute("aria-pressed", "true");
  await lookAt(page, "platform-picker");
  expect(await axeViolations(page)).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });
  await lookAt(page, "platform-picker-phone");
  await expect(add).toBeInViewport();
  await page.setViewportSize({ width: 1280, height: 800 });

  await add.click();
  await expect(frame.getByRole("heading", { name: "Added to Computing" })).toBeVisible();
  await expect(frame.getByRole("listitem")).toHaveText(["Rock Pools"]);
  await lookAt(page, "platform-added");

  // The platform took the answer once its signature checked out against Pathloom's keys.
  expect(platform.deepLinkAnswers).toHaveLength(1);
  const answer = platform.deepLinkAnswers[0];
  expect(answer[`${DL_CLAIM}data`]).toBe("placement-42");
  const [item] = answer[`${DL_CLAIM}content_items`] as Record<string, any>[];
  expect(item).toMatchObject({
    type: "ltiResourceLink",
    title: "Rock Pools",
    url: `${server.url}/lti/launch`,
    lineItem: { scoreMaximum: 1 },
  });
  const courseId = item.custom.course_id as string;
  expect(courseId).toMatch(/^\d+$/);

  // A student opens the placed link, whose launches now name its gradebook column.
  const student = person([ROLE.learner], "Omar");
  const lineItem = platform.lineItemUrl("rock-pools");
  await page.goto(platform.coursePage(server.url, student, { courseId, lineItem }));
  await frame.getByRole("button", { name: "Yes, I have read and understood this" }).click();
  await frame.locator(".react-flow__node", { hasText: "New Topic" }).click();
  await frame.getByRole("button", { name: "Mark as Complete" }).click();
  await expect
    .poll(() => platform.scores.filter((s) => s.lineItem === lineItem).map((s) => s.body))
    .toEqual([
      expect.objectContaining({
        userId: student.sub,
        scoreGiven: 0,
        activityProgress: "InProgress",
      }),
      expect.objectContaining({
        userId: student.sub,
        scoreGiven: 1,
        scoreMaximum: 1,
        activityProgress: "Completed",
        gradingProgress: "FullyGraded",
      }),
    ]);
});
