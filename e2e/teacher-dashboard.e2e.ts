import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { type Account, apiAs, createAccount, signInAs } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import type { TestServer } from "./harness/server";
import { answerDialogs, seedTeacherCourse } from "./harness/teacherCourses";

// "My Courses" in Chromium against the real course server.

const card = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });

/**
 * Needs a signed-in page. The heading is awaited first because a blank page would also have no
 * "Loading..." text; once both checks pass, card counts and the empty state can be read from a
 * finished list.
 */
async function openDashboard(page: Page, server: TestServer) {
  await page.goto(`${server.url}/teacher/dashboard`);
  await expect(page.getByRole("heading", { name: "My Courses" })).toBeVisible();
  await expect(page.getByText("Loading...")).toHaveCount(0);
}

/** The titles of the teacher's courses as the server lists them. */
async function courseTitles(server: TestServer, teacher: Account): Promise<string[]> {
  // The titles keep the server's order, so a caller that expects different titles sorts them
  // before comparing.
  const list = await apiAs(server, teacher).get("/courses");
  return list.map((course: { title: string }) => course.title);
}

test.describe("the teacher dashboard", () => {
  test("a new teacher sees the empty state, texts and buttons", async ({ page, server }) => {
    const teacher = await createAccount(server, { role: "teacher" });
    await signInAs(page, server, teacher);
    await openDashboard(page, server);
    await expect(page.getByText("Design and manage your pathlooms.")).toBeVisible();
    await expect(page.getByRole("heading", { name: "No courses yet" })).toBeVisible();
    await expect(page.getByText('Click "New Course" to create your first pathloom.')).toBeVisible();
    await lookAt(page, "dashboard-empty");
    await page.getByRole("button", { name: "New Course" }).click();
    await expect(page.getByRole("heading", { name: "No courses yet" })).toHaveCount(0);
    await expect(page.getByLabel("Course Title *")).toBeFocused();
    await expect(page.getByLabel("Course Title *")).toHaveAttribute(
      "placeholder",
      "e.g. Introduction to Philosophy",
    );
    await lookAt(page, "dashboard-create-form");
  });

  test("previews a course in a new tab as the preview student", async ({ page, server }) => {
    const teacher = await createAccount(server, { role: "teacher" });
    const course = await seedTeacherCourse(server, teacher, "Zoology", [
      { type: "topic", title: "Mammals", x: 0, y: 0 },
    ]);
    await signInAs(page, server, teacher);
    await openDashboard(page, server);
    const opened = page.context().waitForEvent("page");
    await card(page, "Zoology").getByTitle("Preview as Student").click();
    const tab = await opened;
    await expect(tab.locator(`.react-flow__node[data-id="${course.nodeIds[0]}"]`)).toContainText(
      "Mammals",
    );
    // The token has left the address; the tab runs as the preview account, a student.
    await expect(tab).toHaveURL(`${server.url}/course/${course.id}`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await expect(tab.getByRole("navigation")).toContainText("(student)");
    await lookAt(tab, "dashboard-preview-tab");
    // The teacher's own tab stays on the dashboard, still signed in as the teacher.
    await expect(page).toHaveURL(`${server.url}/teacher/dashboard`);
    await expect(page.getByRole("navigation")).toContainText("(teacher)");
  });

  test("imports a course file and refuses a file of the wrong name", async ({ page, server }) => {
    const teacher = await createAccount(server, { role: "teacher" });
    const source = await seedTeacherCourse(server, teacher, "Chemistry", [
      { type: "topic", title: "Atoms", x: 0, y: 0 },
      { type: "topic", title: "Bonds", x: 300, y: 0 },
    ]);
    const exported = await apiAs(server, teacher).get(`/courses/${source.id}/export`);
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-import-"));
    const good = path.join(folder, "chemistry.json");
    const wrongName = path.join(folder, "chemistry.JSON");
    fs.writeFileSync(good, JSON.stringify(exported, null, 2));
    fs.writeFileSync(wrongName, JSON.stringify(exported));
    await signInAs(page, server, teacher);
    await openDashboard(page, server);

    const pick = async (file: string) => {
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Import Course" }).click();
      await (await chooser).setFiles(file);
    };
    await pick(wrongName);
    await expect(page.getByRole("alert")).toHaveText(
      "Import failed: Please select a .json file exported from the Pathloom. A JSON Canvas (.canvas) map can be imported too.",
    );
    await lookAt(page, "dashboard-import-refused");

    await pick(good);
    await expect(page.getByText("Imported successfully!")).toBeVisible();
    await expect(
      page.getByText('"Chemistry" is ready. Click to open it in the editor.'),
    ).toBeVisible();
    await expect(page.getByRole("article", { name: "Chemistry" })).toHaveCount(2);
    await lookAt(page, "dashboard-imported");
    expect(await courseTitles(server, teacher)).toEqual(["Chemistry", "Chemistry"]);
    fs.rmSync(folder, { recursive: true, force: true });

    // As it says, a click on the card, away from its text, opens the new course.
    const result = page.getByRole("status").filter({ hasText: "Imported successfully!" });
    const box = await result.boundingBox();
    if (!box) throw new Error("the import result is not drawn");
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height - 4);
    await expect(page).toHaveURL(new RegExp(`/teacher/course/(?!${source.id}$)\\d+$`));
  });

  test("on a phone, the header's buttons keep their distance from the first card", async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const teacher = await createAccount(server, { role: "teacher" });
    await seedTeacherCourse(server, teacher, "Geology", [
      { type: "topic", title: "Rocks", x: 0, y: 0 },
    ]);
    await signInAs(page, server, teacher);
    await openDashboard(page, server);
    const button = await page.getByRole("button", { name: "New Course" }).boundingBox();
    const first = await card(page, "Geology").boundingBox();
    if (!button || !first) throw new Error("the dashboard is not drawn");
    expect(first.y - (button.y + button.height)).toBeGreaterThanOrEqual(16);
    await lookAt(page, "dashboard-phone");
  });

  test("imports a JSON Canvas map, and says why a broken one cannot be read", async ({
    page,
    server,
  }) => {
    const teacher = await createAccount(server, { role: "teacher" });
    await signInAs(page, server, teacher);
    await openDashboard(page, server);
    const pick = async (name: string, canvas: unknown) => {
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Import Course" }).click();
      await (await chooser).setFiles({
        name,
        mimeType: "application/json",
        buffer: Buffer.from(typeof canvas === "string" ? canvas : JSON.stringify(canvas)),
      });
    };
    const textCard = (id: string, text: string, x: number) => ({
      id,
      type: "text",
      text,
      x,
      y: 0,
      width: 250,
      height: 60,
    });

    await pick("Rivers.canvas", {
      nodes: [textCard("n1", "# Springs", 0), textCard("n1", "# Deltas", 300)],
    });
    await expect(page.getByRole("alert")).toHaveText(
      `Import failed: This canvas cannot be read: nodes[1].id repeats an earlier node's id "n1".`,
    );
    await lookAt(page, "dashboard-canvas-refused");
    expect(await courseTitles(server, teacher)).toEqual([]);

    await pick("Rivers.canvas", {
      nodes: [textCard("n1", "# Springs", 0), textCard("n2", "# Deltas", 300)],
      edges: [{ id: "e1", fromNode: "n1", toNode: "n2" }],
    });
    await expect(page.getByRole("status")).toHaveText(
      'Imported successfully! "Rivers" is ready. Click to open it in the editor.',
    );
    await expect(card(page, "Rivers")).toContainText("2 nodes");
    const [imported] = await apiAs(server, teacher).get("/courses");
    const course = await apiAs(server, teacher).get(`/courses/${imported.id}`);
    expect(course.nodes.map((node: { title: string }) => node.title).sort()).toEqual([
      "Deltas",
      "Springs",
    ]);
    expect(course.edges).toHaveLength(1);
    await lookAt(page, "dashboard-canvas-imported");
  });

  test("duplicates a course into the editor, then deletes the copy by its title", async ({
    page,
    server,
  }) => {
    const teacher = await createAccount(server, { role: "teacher" });
    await seedTeacherCourse(server, teacher, "Physics", [
      { type: "topic", title: "Force", x: 0, y: 0 },
      { type: "topic", title: "Motion", x: 300, y: 0 },
    ]);
    await signInAs(page, server, teacher);
    const dialogs = answerDialogs(page, [true, true, "copy of physics", true, "Copy of Physics"]);
    await openDashboard(page, server);

    await card(page, "Physics").getByTitle("Duplicate this course as a template").click();
    await expect(page).toHaveURL(/\/teacher\/course\/\d+$/);
    await expect(page.locator(".react-flow__node")).toHaveCount(2);
    expect(dialogs[0].message).toBe(
      'Duplicate "Physics"? This will create a copy of the entire course map and all its nodes.',
    );
    expect((await courseTitles(server, teacher)).sort()).toEqual(["Copy of Physics", "Physics"]);

    await openDashboard(page, server);
    const deleteCopy = card(page, "Copy of Physics").getByTitle("Delete course");
    // Answered in the wrong letter case: nothing is deleted.
    await deleteCopy.click();
    await expect.poll(() => dialogs.length).toBe(3);
    expect(dialogs[2]).toEqual({
      type: "prompt",
      message: "Are you absolutely sure? Type the course title to confirm:\n\nCopy of Physics",
    });
    expect(await courseTitles(server, teacher)).toHaveLength(2);

    await deleteCopy.click();
    await expect(page.getByRole("article")).toHaveCount(1);
    expect(await courseTitles(server, teacher)).toEqual(["Physics"]);
    await lookAt(page, "dashboard-after-delete");
  });
});
