import type { Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expectAccessible } from "./harness/axe";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";
import { answerDialogs, seedTeacherCourse } from "./harness/teacherCourses";

// Two teachers build one course in Chromium against the real course server: the
// owner shares it, the co-teacher edits it, the owner takes them off again, and
// the co-teacher's access ends there.

const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Map tools" });
const tool = (page: Page, name: string) => toolbar(page).getByRole("button", { name, exact: true });
const shareDialog = (page: Page, title: string) =>
  page.getByRole("dialog", { name: `Share “${title}”` });
const saveStatus = (page: Page) => page.locator(".editor-save-status [role=status]");

async function openEditor(page: Page, server: TestServer, courseId: number) {
  await page.goto(`${server.url}/teacher/course/${courseId}`);
  await expect(toolbar(page)).toBeVisible();
}

async function titlesOnServer(server: TestServer, owner: Account, courseId: number) {
  const course = await apiAs(server, owner).get(`/courses/${courseId}`);
  return course.nodes.map((node: { title: string }) => node.title).sort();
}

test.describe("a course taught by two teachers", () => {
  test("share, edit as the co-teacher, remove, and the access is gone", async ({
    page,
    server,
    browser,
  }) => {
    const owner = await createAccount(server, { role: "teacher" });
    const colleague = await createAccount(server, { role: "teacher" });
    const student = await createAccount(server, { role: "student" });
    const course = await seedTeacherCourse(server, owner, "Geology", [
      { type: "topic", title: "Rocks", x: 0, y: 0 },
    ]);

    // The owner shares the course from the editor.
    await signInAs(page, server, owner);
    await openEditor(page, server, course.id);
    await tool(page, "Share…").click();
    const dialog = shareDialog(page, "Geology");
    const email = dialog.getByLabel("Email");
    await expect(email).toBeFocused();
    await expect(dialog.getByText("No co-teachers yet: the course is yours alone.")).toBeVisible();
    // A student's address is refused in the same words as an address nobody has.
    await email.fill(student.email);
    await email.press("Enter");
    const refusal = dialog.getByRole("alert");
    await expect(refusal).toContainText("No teacher account can be added with that address.");
    await email.fill("nobody-here@example.test");
    await dialog.getByRole("button", { name: "Add" }).click();
    await expect(refusal).toContainText("No teacher account can be added with that address.");
    await expect(email).toHaveValue("nobody-here@example.test");

    await email.fill(colleague.email);
    await email.press("Enter");
    await expect(dialog.getByRole("status")).toHaveText(
      "“Tess Tester” can now edit this course with you.",
    );
    await expect(dialog.getByRole("listitem")).toHaveCount(1);
    await expect(dialog.getByRole("listitem")).toContainText(colleague.email);
    await expectAccessible(page, "the co-teachers' dialog");
    await lookAt(page, "share-dialog");
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(dialog.getByRole("button", { name: "Remove Tess Tester" })).toBeInViewport();
    await lookAt(page, "share-dialog-phone");
    await page.setViewportSize({ width: 1280, height: 800 });
    // The toolbar unfolds again at a laptop's width, its buttons drawn anew.
    await expect(tool(page, "Share…")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(tool(page, "Share…")).toBeFocused();

    // The co-teacher finds it on their dashboard and edits it.
    const theirs = await browser.newContext();
    const coPage = await theirs.newPage();
    await signInAs(coPage, server, colleague);
    await coPage.goto(`${server.url}/teacher/dashboard`);
    const sharedCard = coPage.getByRole("article", { name: "Geology", exact: true });
    await expect(sharedCard).toContainText("Shared with you by Tess Tester");
    await expect(sharedCard.getByTitle("Delete course")).toHaveCount(0);
    await lookAt(coPage, "share-dashboard-of-co-teacher");
    await sharedCard.getByRole("link", { name: "Geology", exact: true }).click();
    await expect(toolbar(coPage)).toBeVisible();
    await expect(tool(coPage, "Share…")).toHaveCount(0);
    await expect(tool(coPage, "Private")).toHaveCount(0);
    await expect(tool(coPage, "Students")).toBeVisible();
    await tool(coPage, "Topic").click();
    await expect(saveStatus(coPage)).toHaveText("All changes saved");
    await lookAt(coPage, "share-editor-of-co-teacher");
    expect(await titlesOnServer(server, owner, course.id)).toEqual(["New Topic", "Rocks"]);

    // The owner takes them off again.
    answerDialogs(page, [true]);
    await tool(page, "Share…").click();
    await dialog.getByRole("button", { name: "Remove Tess Tester" }).click();
    await expect(dialog.getByRole("status")).toHaveText(
      "“Tess Tester” no longer teaches this course.",
    );
    await expect(dialog.getByText("No co-teachers yet: the course is yours alone.")).toBeVisible();
    await expect(email).toBeFocused();

    // Their open editor leaves the course at once, for a dashboard without it
    // that tells them why until they dismiss it.
    await expect(coPage).toHaveURL(`${server.url}/teacher/dashboard`);
    const why = coPage.getByRole("status");
    await expect(why).toHaveText("You no longer teach “Geology”, so its editor has closed.");
    expect(await titlesOnServer(server, owner, course.id)).toEqual(["New Topic", "Rocks"]);
    await expect(coPage.getByRole("heading", { name: "No courses yet" })).toBeVisible();
    await expectAccessible(coPage, "the dashboard telling why the editor closed");
    await lookAt(coPage, "share-removed-co-teacher");
    await coPage.setViewportSize({ width: 390, height: 844 });
    await expect(coPage.getByRole("button", { name: "Dismiss" })).toBeInViewport();
    await lookAt(coPage, "share-removed-co-teacher-phone");
    await coPage.getByRole("button", { name: "Dismiss" }).press("Enter");
    await expect(why).toHaveCount(0);
    await expect(coPage.getByRole("heading", { name: "My Courses" })).toBeFocused();
    // Told once: the page loaded again says nothing more.
    await coPage.reload();
    await expect(coPage.getByRole("heading", { name: "No courses yet" })).toBeVisible();
    await expect(coPage.getByText("so its editor has closed")).toHaveCount(0);
    await coPage.goto(`${server.url}/teacher/course/${course.id}/students`);
    await expect(coPage).toHaveURL(`${server.url}/teacher/dashboard`);
    await theirs.close();
  });
});
