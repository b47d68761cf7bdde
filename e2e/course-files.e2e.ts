import fs from "node:fs";
import type { Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { loadThroughToolbar, nextDialogMessage } from "./harness/files";
import { expect, test } from "./harness/fixtures";
import { readWithLibreOffice } from "./harness/libreoffice";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";

// The editor's course files and presentation against the real course server:
// "Save As" keeps the export's bytes, "Load" makes a new course with the same map,
// and "ODP" downloads a presentation that LibreOffice opens.

let seeded = 0;

/** A course of two topics joined by an arrow, the first with a quiz of one question. */
async function seedCourse(server: TestServer, teacher: Account) {
  // With the process id this makes a title no other test shares, such as "Tide Pools 4242-1" for
  // the first course of process 4242.
  seeded += 1;
  const asTeacher = apiAs(server, teacher);
  const title = `Tide Pools ${process.pid}-${seeded}`;
  const course = await asTeacher.post("/courses", { title, description: "Between the tides." });
  // Fills in the course id, so each call states only what is particular to its node.
  const node = (fields: Record<string, unknown>) =>
    asTeacher.post("/nodes", { course_id: String(course.id), ...fields });
  const first = await node({ type: "topic", title: "Barnacles", x: 0, y: 0 });
  // The text is added by a second request once the node exists. Its heading, bold words and
  // ampersand give the export and the presentation something to carry over.
  await asTeacher.put(`/nodes/${first.id}`, {
    title: "Barnacles",
    content: "# Barnacles\nThey **hold on** to the rocks & wait for the tide.",
    resource_type: null,
    resource_url: "",
  });
  const second = await node({ type: "topic", title: "Crabs", x: 300, y: 0 });
  // Placed under the first topic by parent_id, which mapOf later compares by the parent's title.
  const quiz = await node({
    type: "assessment",
    title: "Rock Quiz",
    x: 0,
    y: 200,
    parent_id: first.id,
  });
  await asTeacher.post("/edges", {
    course_id: course.id,
    source_id: first.id,
    target_id: second.id,
    source_handle: "right",
    target_handle: "left",
  });
  // Names no handles, unlike the edge above, so the saved file has to carry both forms.
  await asTeacher.post("/edges", { course_id: course.id, source_id: first.id, target_id: quiz.id });
  // correct_idx counts from 0, so 1 marks "Hold on", the answer the presentation test expects with
  // a tick.
  await asTeacher.post(`/nodes/${quiz.id}/assessment`, {
    questions: [
      { question: "What do barnacles do?", options: ["Swim", "Hold on"], correct_idx: 1 },
    ],
  });
  return { id: String(course.id), title, asTeacher };
}

/** The map of a course by titles, without ids or positions' noise. */
async function mapOf(asTeacher: ReturnType<typeof apiAs>, courseId: string) {
  const course = await asTeacher.get(`/courses/${courseId}`);
  // A loaded course gets new ids, so parents and edge ends are compared by title instead. This
  // works only while titles within a course are unique. Rows are sorted by their text form, so the
  // order in which the server lists them makes no difference.
  const titleOf = new Map(course.nodes.map((n: any) => [n.id, n.title]));
  return {
    title: course.title,
    nodes: course.nodes
      .map((n: any) => [
        n.type,
        n.title,
        n.content ?? "",
        n.x,
        n.y,
        titleOf.get(n.parent_id) ?? null,
      ])
      .sort(),
    edges: course.edges
      .map((e: any) => [
        titleOf.get(e.source_id),
        titleOf.get(e.target_id),
        e.source_handle,
        e.target_handle,
      ])
      .sort(),
    questions: Object.values(course.assessments ?? {}),
  };
}

/** A teacher's seeded course, open in the editor. */
async function openSeededCourse(page: Page, server: TestServer) {
  // Waiting for the Save As button means the editor is ready when the test takes over.
  const teacher = await createAccount(server, { role: "teacher" });
  const course = await seedCourse(server, teacher);
  await signInAs(page, server, teacher);
  await page.goto(`${server.url}/teacher/course/${course.id}`);
  await expect(toolbar(page).getByRole("button", { name: "Save As" })).toBeVisible();
  return course;
}

const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Map tools" });

test("Save As keeps the export's bytes and Load brings the file back as a new course", async ({
  page,
  server,
}) => {
  const course = await openSeededCourse(page, server);

  const today = new Date().toISOString().slice(0, 10);
  page.once("dialog", async (dialog) => {
    expect(dialog.type()).toBe("prompt");
    expect(dialog.message()).toBe("Save course as:");
    expect(dialog.defaultValue()).toBe(`course-${course.id}-${today}.json`);
    await dialog.accept("tide pools backup");
  });
  const exportReply = page.waitForResponse((r) => r.url().endsWith(`/courses/${course.id}/export`));
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    toolbar(page).getByRole("button", { name: "Save As" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("tide pools backup.json");
  const saved = fs.readFileSync((await download.path())!);
  expect(saved.equals(await (await exportReply).body())).toBe(true);

  await loadThroughToolbar(page, {
    name: "tide pools backup.json",
    mimeType: "application/json",
    buffer: saved,
  });
  await expect(page).not.toHaveURL(new RegExp(`/teacher/course/${course.id}$`));
  await expect(page).toHaveURL(/\/teacher\/course\/\d+$/);
  const loadedId = new URL(page.url()).pathname.split("/").pop()!;
  await expect(page.getByRole("toolbar", { name: "Map tools" })).toContainText(course.title);
  await expect(page.locator(".react-flow__node")).toHaveCount(3);
  await lookAt(page, "editor-loaded-course");

  expect(await mapOf(course.asTeacher, loadedId)).toEqual(await mapOf(course.asTeacher, course.id));
});

test("Load of a file that is not a course file says so and stays on the course", async ({
  page,
  server,
}) => {
  const course = await openSeededCourse(page, server);
  const imports: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/courses/import")) imports.push(r.method());
  });
  const alert = nextDialogMessage(page);
  await loadThroughToolbar(page, {
    name: "notes.json",
    mimeType: "application/json",
    buffer: Buffer.from("not json"),
  });
  expect(await alert).toBe("Load failed — check the file is a valid Pathloom export.");
  expect(imports).toEqual([]);
  await expect(page).toHaveURL(new RegExp(`/teacher/course/${course.id}$`));
});

test("ODP downloads a presentation that LibreOffice opens with one page per slide", async ({
  page,
  server,
}) => {
  const course = await openSeededCourse(page, server);
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    toolbar(page).getByRole("button", { name: "ODP" }).click(),
  ]);
  // Each character other than a letter or digit becomes a hyphen, so "Tide Pools 4242-1" is saved
  // as "tide-pools-4242-1.odp".
  expect(download.suggestedFilename()).toBe(
    `${course.title.replace(/[^A-Za-z0-9]/g, "-").toLowerCase()}.odp`,
  );
  const bytes = fs.readFileSync((await download.path())!);
  // An ODP file is a ZIP archive whose first entry must be named "mimetype". A ZIP entry starts
  // with 30 fixed bytes followed by its name, so the eight letters sit at 30 to 37.
  expect(bytes.subarray(30, 38).toString()).toBe("mimetype");
  const read = readWithLibreOffice(bytes);
  // Three nodes give two pages, so the quiz adds none of its own although its question is in the
  // text.
  expect(read.pages).toBe(2);
  for (const text of [
    "Barnacles",
    "They hold on to the rocks & wait for the tide.",
    "Q: What do barnacles do?",
    "✅ Hold on",
    "Crabs",
  ]) {
    // The sentence is expected without its asterisks and with a plain ampersand, so both Markdown
    // and XML escaping are covered.
    expect(read.text).toContain(text);
  }
});
