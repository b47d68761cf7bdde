import fs from "node:fs";
import type { Download, Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expectAccessible } from "./harness/axe";
import { seedCourse } from "./harness/courses";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";

// One's own data on the profile: the download of everything the server holds
// of the account, and the account's deletion, after which nothing of it is
// left for anyone: not the sign-in, not the teacher's table, not the CSV.

const DELETED = "Your account and everything in it have been deleted.";

async function downloaded(download: Download): Promise<any> {
  return JSON.parse(fs.readFileSync((await download.path()) as string, "utf8"));
}

async function downloadFrom(page: Page, within = page.locator("body")) {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    within.getByRole("button", { name: "Download my data" }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^pathloom-my-data-\d{4}-\d\d-\d\d\.json$/);
  return downloaded(download);
}

async function signInRefused(server: TestServer, account: Account) {
  const reply = await fetch(`${server.url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  return reply.status;
}

test("a student takes their data, is refused a wrong password, and leaves without a trace", async ({
  page,
  browser,
  server,
}) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const course = await seedCourse(server, teacher, {
    title: `Rock Pools ${process.pid}-${Date.now()}`,
    public: true,
    nodes: [
      { key: "barnacles", type: "topic", title: "Barnacles", x: 0, y: 0 },
      { key: "crabs", type: "topic", title: "Crabs", x: 200, y: 0 },
    ],
    arrows: ["barnacles>crabs"],
  });
  const leaver = await createAccount(server);
  const stayer = await createAccount(server);
  for (const student of [leaver, stayer]) {
    const asStudent = apiAs(server, student);
    await asStudent.post(`/courses/${course.id}/enrol`);
    await asStudent.post(`/progress/node/${course.nodeIds.barnacles}`, { status: "completed" });
  }

  await signInAs(page, server, leaver);
  await page.goto(`${server.url}/profile`);
  const ownData = page.getByRole("region", { name: "Your data" });
  await expect(ownData).toBeVisible();
  await expectAccessible(page, "the profile with the account's own data");
  // Scrolled to the end, the card's last button stands clear of the footer.
  await page.mouse.wheel(0, 2000);
  await expect(ownData.getByRole("button", { name: "Delete my account" })).toBeInViewport();
  await lookAt(page, "profile-own-data");

  const data = await downloadFrom(page, ownData);
  expect(data.account).toMatchObject({ id: leaver.id, email: leaver.email, has_password: true });
  expect(data.enrolments).toEqual([
    { course_id: course.id, course_title: course.title, enrolled_at: expect.any(String) },
  ]);
  expect(data.progress.map((p: any) => [p.node_title, p.status])).toEqual([
    ["Barnacles", "completed"],
  ]);
  const text = JSON.stringify(data);
  for (const other of [stayer.email, stayer.nickname, teacher.email]) {
    expect(text).not.toContain(other);
  }

  // Escape closes the dialog and gives the focus back to the button that opened it.
  const opener = ownData.getByRole("button", { name: "Delete my account" });
  await opener.click();
  const dialog = page.getByRole("alertdialog", { name: "Delete your account?" });
  await expect(dialog.getByLabel("Your password")).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await lookAt(page, "deletion-escaped");

  await page.keyboard.press("Enter");
  const password = dialog.getByLabel("Your password");
  await expect(password).toBeFocused();
  await expectAccessible(page, "the deletion dialog");
  await password.fill("not my password");
  await dialog.getByRole("button", { name: "Delete my account" }).click();
  await expect(dialog.getByRole("alert")).toHaveText(
    "That is not your password. Nothing was deleted.",
  );
  await expectAccessible(page, "the deletion dialog with its refusal");
  await lookAt(page, "deletion-refused");
  expect((await apiAs(server, leaver).get("/auth/me")).id).toBe(leaver.id);

  await password.fill(leaver.password);
  await password.press("Enter");
  await expect(page).toHaveURL(`${server.url}/login`);
  await expect(page.getByRole("status")).toHaveText(DELETED);
  await expect(page.getByRole("navigation")).toHaveCount(0);
  await expectAccessible(page, "the sign-in page after a deletion");
  await lookAt(page, "signed-in-no-more");
  expect(await page.evaluate(() => localStorage.getItem("pathloom_session_token"))).toBeNull();
  expect(await signInRefused(server, leaver)).toBe(401);

  // The teacher's table and its CSV know only the student who stayed.
  const teacherPage = await (await browser.newContext({ acceptDownloads: true })).newPage();
  await signInAs(teacherPage, server, teacher);
  await teacherPage.goto(`${server.url}/teacher/course/${course.id}/students`);
  const rows = teacherPage.getByRole("table", { name: "Student Progress" }).locator("tbody tr");
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText(stayer.email);
  const [csv] = await Promise.all([
    teacherPage.waitForEvent("download"),
    teacherPage.getByRole("button", { name: "Download CSV" }).click(),
  ]);
  const table = fs.readFileSync((await csv.path()) as string, "utf8");
  expect(table).toContain(stayer.email);
  expect(table).not.toContain(leaver.email);
  expect(table).not.toContain(leaver.nickname);
  await teacherPage.context().close();
});

test("a teacher's node drafts leave the browser at sign-out; after a last download one course goes with the account, the shared one to its co-teacher", async ({
  page,
  server,
}) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const title = `Tidal Zones ${process.pid}-${Date.now()}`;
  const course = await seedCourse(server, teacher, {
    title,
    nodes: [{ key: "splash", type: "topic", title: "Splash zone", x: 0, y: 0 }],
  });
  const sharedTitle = `Kelp Forests ${process.pid}-${Date.now()}`;
  const shared = await seedCourse(server, teacher, {
    title: sharedTitle,
    nodes: [{ key: "holdfast", type: "topic", title: "Holdfast", x: 0, y: 0 }],
  });
  const colleague = await createAccount(server, { role: "teacher" });
  await apiAs(server, teacher).post(`/courses/${shared.id}/co-teachers`, {
    email: colleague.email,
  });
  const draftsOf = (id: number) =>
    page.evaluate(
      (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
      `pathloom_node_draft:${id}:`,
    );

  await signInAs(page, server, teacher);
  await page.goto(`${server.url}/teacher/course/${course.id}/node/${course.nodeIds.splash}`);
  await page.getByRole("textbox", { name: "Content" }).fill("Wet only at the highest tides.");
  await expect.poll(() => draftsOf(teacher.id)).toHaveLength(1);
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Logout" })
    .click();
  await expect(page.getByRole("heading", { name: "Welcome Back" })).toBeVisible();
  expect(await draftsOf(teacher.id)).toEqual([]);

  await page.getByLabel("Email Address").fill(teacher.email);
  await page.getByLabel("Password").fill(teacher.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL(`${server.url}/teacher/dashboard`);
  // The dialog on a phone, where it has the whole window.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${server.url}/profile`);
  await page.getByRole("button", { name: "Delete my account" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Delete your account?" });
  await expect(
    dialog.getByRole("list", { name: "Courses deleted with your account" }).getByRole("listitem"),
  ).toHaveText([`"${title}"`]);
  await expect(
    dialog.getByText("This course is deleted with your account, and with it every student's"),
  ).toBeVisible();
  await expect(
    dialog.getByRole("list", { name: "Courses that pass to a co-teacher" }).getByRole("listitem"),
  ).toHaveText([`"${sharedTitle}" to ${colleague.forenames} Tester`]);
  await expectAccessible(page, "the deletion dialog of a teacher with a course, on a phone");
  await lookAt(page, "deletion-teacher-phone");

  const data = await downloadFrom(page, dialog);
  expect(data.courses.map((c: any) => [c.course_id, c.course_file.course.title])).toEqual([
    [course.id, title],
    [shared.id, sharedTitle],
  ]);
  expect(data.courses[0].course_file.nodes.map((n: any) => n.title)).toEqual(["Splash zone"]);

  await dialog.getByLabel("Your password").fill(teacher.password);
  await dialog.getByRole("button", { name: "Delete my account" }).click();
  await expect(page.getByRole("status")).toHaveText(DELETED);
  expect(await signInRefused(server, teacher)).toBe(401);
  const gone = await fetch(`${server.url}/api/courses/${course.id}`);
  expect(gone.status).toBe(404);
  const theirs = await apiAs(server, colleague).get("/courses");
  expect(theirs.find((c: any) => c.id === shared.id)).toMatchObject({
    teacher_id: colleague.id,
    owner_name: null,
  });
});
