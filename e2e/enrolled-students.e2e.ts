/*
 * Seeds a public course of three topics with two students through the API, then follows the
 * teacher from the map to the progress table, the downloaded file and back. The rows returned by
 * the API are read once, after all progress is recorded, and are the reference for the awards in
 * the table and the order of the lines in the file. The second test opens the same page for a
 * course nobody has joined.
 */
import fs from "node:fs";
import { apiAs, createAccount, signInAs } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";

// The teacher's view of who is enrolled and how far each has come, against the
// real course server, and the same table as a downloaded CSV file.

test("the teacher sees two students at different progress and downloads the table", async ({
  page,
  server,
}) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const asTeacher = apiAs(server, teacher);
  // The process id and the time make the title differ from run to run, which is why the file name
  // check further down leaves its middle open.
  const course = await asTeacher.post("/courses", {
    title: `Rock Pools ${process.pid}-${Date.now()}`,
    description: "Life between the tides.",
  });
  await asTeacher.put(`/courses/${course.id}/public`);
  const topics = [];
  for (const title of ["Barnacles", "Crabs", "Anemones"]) {
    topics.push(
      await asTeacher.post("/nodes", {
        course_id: String(course.id),
        type: "topic",
        title,
        x: 0,
        y: 0,
      }),
    );
  }
  const ahead = await createAccount(server);
  const behind = await createAccount(server);
  // The number is how many of the three topics each student completes: 2 of 3 shows as 67% and 1
  // of 3 as 33%.
  for (const [student, done] of [
    [ahead, 2],
    [behind, 1],
  ] as const) {
    const asStudent = apiAs(server, student);
    await asStudent.post(`/courses/${course.id}/enrol`);
    for (const topic of topics.slice(0, done)) {
      await asStudent.post(`/progress/node/${topic.id}`, { status: "completed" });
    }
  }
  const rows = await asTeacher.get(`/courses/${course.id}/enrolled`);
  expect(rows.map((r: { total: number }) => r.total)).toEqual([3, 3]);

  await signInAs(page, server, teacher);
  await page.goto(`${server.url}/teacher/course/${course.id}`);
  await page
    .getByRole("toolbar", { name: "Map tools" })
    .getByRole("button", { name: "Students" })
    .click();
  await expect(page).toHaveURL(new RegExp(`/teacher/course/${course.id}/students$`));
  await expect(page.getByRole("heading", { name: "Student Progress" })).toBeVisible();
  await expect(page.getByText(course.title)).toBeVisible();
  const table = page.getByRole("table", { name: "Student Progress" });
  const bodyRows = table.locator("tbody tr");
  await expect(bodyRows).toHaveCount(2);
  // Awards are taken from the API and not written down here, so the test does not depend on the
  // rules that grant them.
  const byNickname = new Map(
    rows.map((r: { nickname: string; nga_count: number }) => [r.nickname, r.nga_count]),
  );
  for (const [student, percent, count] of [
    [ahead, "67%", "2 / 3 nodes"],
    [behind, "33%", "1 / 3 nodes"],
  ] as const) {
    const row = bodyRows.filter({ hasText: student.nickname });
    await expect(row).toContainText(`${student.forenames} Tester`);
    await expect(row).toContainText(student.email);
    await expect(row).toContainText(percent);
    await expect(row).toContainText(count);
    // The attribute holds the bare number, so the percent sign is cut off: "67%" becomes "67".
    await expect(row.getByRole("progressbar")).toHaveAttribute(
      "aria-valuenow",
      percent.slice(0, -1),
    );
    const awards = byNickname.get(student.nickname) as number;
    // Cells count from zero, so this is the fifth. No awards show as a dash and not as 0.
    await expect(row.locator("td").nth(4)).toHaveText(awards > 0 ? `🏆 ${awards}` : "—");
  }
  await lookAt(page, "enrolled-students", { fullPage: true });

  // Waiting and clicking start together, because a download that begins before anything listens
  // would be missed.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Download CSV" }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^rock-pools-.*-students\.csv$/);
  const bytes = fs.readFileSync((await download.path())!);
  // The file opens with the UTF-8 byte order mark, which tells spreadsheet programs the encoding.
  // It is skipped below, or the header comparison would fail.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString("utf8").split("\r\n");
  expect(lines[0]).toBe("Nickname,Full Name,Email,Progress,Badges,Enrolled,Completed,Total");
  expect(lines.slice(1, 3).map((line) => line.split(",")[3])).toEqual(
    rows.map((r: { nickname: string }) => (r.nickname === ahead.nickname ? "67%" : "33%")),
  );
  // From Progress on, the fields are 33%, a badge count, the enrolment date, 1 completed and 3 in
  // total.
  expect(lines.find((line) => line.startsWith(`${behind.nickname},`))).toMatch(
    /,33%,\d+,\d{4}-\d\d-\d\d,1,3$/,
  );

  await page.getByRole("button", { name: "Back to Editor" }).click();
  // The $ matters, since the address of the students page begins the same way.
  await expect(page).toHaveURL(new RegExp(`/teacher/course/${course.id}$`));
  await expect(page.getByRole("toolbar", { name: "Map tools" })).toContainText(course.title);
});

test("a course without students shows the empty state", async ({ page, server }) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const course = await apiAs(server, teacher).post("/courses", { title: "Quiet", description: "" });
  await signInAs(page, server, teacher);
  await page.goto(`${server.url}/teacher/course/${course.id}/students`);
  await expect(page.getByRole("heading", { name: "No students enrolled yet" })).toBeVisible();
  await expect(
    page.getByText("Share the course URL with students to get them started."),
  ).toBeVisible();
  await lookAt(page, "enrolled-students-empty", { fullPage: true });
});
