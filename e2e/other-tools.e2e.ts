import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { unzipSync } from "fflate";
import { packCartridge, planCartridge } from "../src/authoring/export/cartridge/cartridgePackage";
import { readExportedCourse } from "../src/authoring/export/exportedCourse";
import { canvasToCourseFile } from "../src/authoring/export/jsonCanvas/canvasToCourse";
import { canvasFileText, courseToCanvas } from "../src/authoring/export/jsonCanvas/courseToCanvas";
import { jsonCanvasProblems } from "../src/authoring/export/jsonCanvas/testing/jsonCanvasRules";
import {
  type Account,
  apiAs,
  createAccount,
  signInAs,
  signInAsDemoTeacher,
} from "./harness/accounts";
import { expectAccessible } from "./harness/axe";
import { seedCourse, uploadPicture } from "./harness/courses";
import { loadThroughToolbar, nextDialogMessage } from "./harness/files";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import { startServer, type TestServer } from "./harness/server";

// Courses taken out to other tools and back, against the real course server: the
// sample course's JSON Canvas map imports again as the same map, and Chromium
// opens its Common Cartridge's pages, pictures and all, and reads its XML
// strictly; the editor's "Export…" offers both, and "Load" takes a canvas of
// another tool and refuses a broken one, making nothing.

type Api = ReturnType<typeof apiAs>;
type Fields = Record<string, any>;

/** A course's map with nodes named by title, as two copies of it compare. */
async function mapOf(api: Api, courseId: number | string) {
  const course = await api.get(`/courses/${courseId}`);
  const file = await api.get(`/courses/${courseId}/export`);
  const titleOf = new Map(course.nodes.map((n: Fields) => [n.id, n.title]));
  return {
    nodes: file.nodes
      .map((n: Fields) => ({
        type: n.type,
        title: n.title,
        content: n.content,
        resource_type: n.resource_type,
        resource_url: n.resource_url,
        x: n.x,
        y: n.y,
        parent: titleOf.get(n.parent_id) ?? null,
        bg_color: n.bg_color,
        is_hidden: n.is_hidden,
        is_entry_point: n.is_entry_point,
        questions: file.quiz_questions[String(n.id)] ?? null,
      }))
      .sort((a: Fields, b: Fields) => a.title.localeCompare(b.title)),
    edges: file.edges
      .map((e: Fields) => [
        titleOf.get(e.source_id),
        titleOf.get(e.target_id),
        e.source_handle,
        e.target_handle,
        e.label,
      ])
      .sort(),
  };
}

test.describe("the sample course in other tools", () => {
  let demo: TestServer;
  let teacher: Account;
  let api: Api;
  let sampleId: number;
  const password = "a demo password for the other tools";

  test.beforeAll(async () => {
    demo = await startServer({ env: { PATHLOOM_DEMO: "1", PATHLOOM_DEMO_PASSWORD: password } });
    teacher = await signInAsDemoTeacher(demo, password);
    api = apiAs(demo, teacher);
    const courses: { id: number; title: string }[] = await api.get("/courses");
    sampleId = courses.find((c) => c.title === "Getting Started with Pathloom")!.id;
  });
  test.afterAll(async () => {
    await demo?.stop();
  });

  test("comes back from its JSON Canvas map as the same map", async () => {
    const courses: { id: number; title: string }[] = await api.get("/courses");
    const names = new Map(courses.map((c) => [String(c.id), c.title]));
    const document = await api.get(`/courses/${sampleId}/export`);
    const text = canvasFileText(courseToCanvas(readExportedCourse(document), names));
    expect(jsonCanvasProblems(JSON.parse(text))).toEqual([]);
    expect(text).toContain("Leads to the course “Map Making Basics”.");

    const file = canvasToCourseFile(JSON.parse(text), "getting-started.canvas");
    const copy = await api.post("/courses/import", file);
    expect(copy.title).toBe("Getting Started with Pathloom");
    expect(await mapOf(api, copy.id)).toEqual(await mapOf(api, sampleId));
  });

  test("opens in a browser from its Common Cartridge, pages, pictures and all", async ({
    page,
  }) => {
    const document = await api.get(`/courses/${sampleId}/export`);
    const plan = planCartridge(readExportedCourse(document), (id) => `${demo.url}/course/${id}`);
    expect(plan.pictures.length).toBeGreaterThan(0);
    const pictures = new Map<string, Uint8Array>();
    for (const picture of plan.pictures) {
      const reply = await fetch(`${demo.url}/api/media/${picture.name}`);
      expect(reply.ok).toBe(true);
      pictures.set(picture.name, new Uint8Array(await reply.arrayBuffer()));
    }
    const entries = unzipSync(packCartridge(plan, pictures));
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-cartridge-"));
    try {
      for (const [name, bytes] of Object.entries(entries)) {
        fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
        fs.writeFileSync(path.join(folder, name), bytes);
      }
      // Chromium's own XML reader takes every XML file of the package.
      await page.goto(`file://${folder}/imsmanifest.xml`);
      for (const name of Object.keys(entries).filter((n) => /\.(xml|html)$/.test(n))) {
        const text = fs.readFileSync(path.join(folder, name), "utf8");
        const fault = await page.evaluate(
          (xml) =>
            new DOMParser()
              .parseFromString(xml, "application/xml")
              .getElementsByTagName("parsererror")[0]?.textContent ?? null,
          text,
        );
        expect(fault, name).toBeNull();
      }

      const reading = path.join(
        folder,
        plan.documents.find(([, text]) => text.includes("<h1>Reading a Topic</h1>"))![0],
      );
      await page.goto(`file://${reading}`);
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Reading a Topic");
      await expect(page.getByRole("heading", { level: 2 })).toHaveText("Text, pictures and media");
      await expect(page.locator("ol > li")).toHaveCount(3);
      const picture = page.getByRole("img", { name: "Reading a Topic" });
      await expect(picture).toBeVisible();
      const width = await picture.evaluate((img: HTMLImageElement) =>
        img.complete ? img.naturalWidth : 0,
      );
      expect(width).toBeGreaterThan(0);

      const welcome = path.join(folder, plan.documents.find(([, t]) => t.includes("Welcome!"))![0]);
      await page.goto(`file://${welcome}`);
      await expect(page.locator("body")).toContainText("Follow the arrows to the right to begin.");
      await expect(page.locator("strong").first()).toHaveText("map");
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

test.describe("the editor's exports for other tools and the load of a canvas", () => {
  const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Map tools" });

  /** A teacher's course of a topic with a picture, its quiz and an outside link, open in the editor. */
  async function openCourse(page: Page, server: TestServer) {
    const teacher = await createAccount(server, { role: "teacher" });
    const picture = await uploadPicture(server, teacher);
    const course = await seedCourse(server, teacher, {
      title: `Estuaries ${process.pid}-${Math.random().toString(36).slice(2, 7)}`,
      nodes: [
        {
          key: "mud",
          type: "topic",
          title: "Mud flats",
          x: 0,
          y: 0,
          content: "Mud **holds** life.",
          resource_type: "image",
          resource_url: picture,
          is_entry_point: 1,
        },
        { key: "quiz", type: "assessment", title: "Mud quiz", x: 0, y: 200, parent_key: "mud" },
        {
          key: "more",
          type: "external_link",
          title: "More reading",
          x: 300,
          y: 0,
          resource_url: "https://example.org/estuaries",
          is_hidden: 1,
        },
      ],
      arrows: ["mud>quiz", "mud>more"],
      quizzes: {
        quiz: [{ question: "What does mud hold?", options: ["Life", "Gold"], correct_idx: 0 }],
      },
    });
    await signInAs(page, server, teacher);
    await page.goto(`${server.url}/teacher/course/${course.id}`);
    await expect(page.getByRole("heading", { name: `Editing ${course.title}` })).toBeAttached();
    await expect(page.locator(".react-flow__node")).toHaveCount(3);
    return { teacher, course };
  }

  test("Export… offers both formats beside Load, each saying what it leaves out", async ({
    page,
    server,
  }) => {
    const { course } = await openCourse(page, server);
    const names = await toolbar(page)
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label") ?? b.textContent));
    const load = names.indexOf("Load");
    expect(names.slice(load - 2, load + 2)).toEqual(["ODP", "Save As", "Load", "Export…"]);

    // By keyboard: the arrow key opens the menu on its first choice.
    await toolbar(page).getByRole("button", { name: "Export…" }).focus();
    await page.keyboard.press("ArrowDown");
    const menu = page.getByRole("menu", { name: "Export" });
    await expect(menu.getByRole("menuitem", { name: "JSON Canvas" })).toBeFocused();
    await expect(menu).toContainText("Leaves out awards and students' progress.");
    await expect(menu).toContainText("Leaves out awards, students' progress and the map's layout.");
    await lookAt(page, "editor-export-menu");
    await expectAccessible(page, "the editor with its Export… menu open");
    // Nothing of the menu under the window's edge.
    const box = (await menu.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(1280);

    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.keyboard.press("Enter"),
    ]);
    const fileName = `${course.title.replace(/[^A-Za-z0-9]/g, "-").toLowerCase()}.canvas`;
    expect(download.suggestedFilename()).toBe(fileName);
    const canvas = JSON.parse(fs.readFileSync((await download.path())!, "utf8"));
    expect(jsonCanvasProblems(canvas)).toEqual([]);
    expect(canvas.nodes.map((n: Fields) => n.type)).toEqual(["text", "text", "link"]);
    await expect(toolbar(page).getByRole("status")).toHaveText(
      `“${fileName}” downloaded. Leaves out awards and students' progress.`,
    );
    await lookAt(page, "editor-export-note");
    await expectAccessible(page, "the editor with its export note");

    await toolbar(page).getByRole("button", { name: "Export…" }).click();
    const [cartridge] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("menuitem", { name: "Common Cartridge" }).click(),
    ]);
    expect(cartridge.suggestedFilename()).toMatch(/\.imscc$/);
    const entries = unzipSync(fs.readFileSync((await cartridge.path())!));
    const names2 = Object.keys(entries);
    expect(names2).toContain("imsmanifest.xml");
    expect(names2.some((n) => n.startsWith("web_resources/pictures/"))).toBe(true);
    expect(names2.some((n) => n.endsWith("assessment.xml"))).toBe(true);
    expect(names2.some((n) => n.endsWith("weblink.xml"))).toBe(true);
  });

  test("Load takes another tool's canvas as a new course", async ({ page, server }) => {
    await openCourse(page, server);
    const canvas = {
      nodes: [
        {
          id: "w1",
          type: "text",
          text: "# Week one\n\nTides.",
          x: 0,
          y: 0,
          width: 250,
          height: 100,
        },
        { id: "g", type: "group", label: "Reading", x: -40, y: -40, width: 700, height: 300 },
        { id: "f", type: "file", file: "notes/tides.pdf", x: 400, y: 0, width: 200, height: 80 },
        {
          id: "l",
          type: "link",
          url: "https://example.org/tides",
          x: 0,
          y: 150,
          width: 300,
          height: 200,
        },
      ],
      edges: [
        { id: "e", fromNode: "w1", toNode: "f", fromSide: "right", toSide: "left", color: "2" },
      ],
      viewport: { zoom: 1 },
    };
    await loadThroughToolbar(page, {
      name: "Tides.canvas",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify(canvas)),
    });
    await expect(toolbar(page)).toContainText("Tides");
    await expect(page.locator(".react-flow__node")).toHaveCount(4);
    for (const title of ["Week one", "Reading", "tides.pdf", "https://example.org/tides"]) {
      await expect(page.locator(".react-flow__node").filter({ hasText: title })).toHaveCount(1);
    }
    await expect(page.locator(".react-flow__edge")).toHaveCount(1);
    await lookAt(page, "editor-loaded-canvas");
  });

  test.describe("on a phone", () => {
    test.use({ viewport: { width: 390, height: 844 } });
    test("keeps Export… and its menu within the screen", async ({ page, server }) => {
      await openCourse(page, server);
      await page.getByRole("button", { name: "Map tools" }).click();
      await lookAt(page, "editor-phone-toolbar");
      const opener = page.getByRole("button", { name: "Export…" });
      await opener.scrollIntoViewIfNeeded();
      await opener.click();
      const menu = page.getByRole("menu", { name: "Export" });
      await expect(menu).toBeVisible();
      const box = (await menu.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      await lookAt(page, "editor-phone-export-menu");

      // The list folds after the choice; the bar tells the note.
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        menu.getByRole("menuitem", { name: "Common Cartridge" }).click(),
      ]);
      const note = page.getByRole("status").filter({ hasText: "downloaded" });
      await expect(note).toHaveText(
        `“${download.suggestedFilename()}” downloaded. Leaves out awards, students' progress and the map's layout.`,
      );
      await expect(note).toBeInViewport();
      await expect(page.getByRole("button", { name: "Map tools" })).toHaveAttribute(
        "aria-expanded",
        "false",
      );
      await lookAt(page, "editor-phone-export-note");
    });
  });

  test.describe("a canvas that cannot be loaded", () => {
    const card = (id: string) => ({
      id,
      type: "text",
      text: id,
      x: 0,
      y: 0,
      width: 10,
      height: 10,
    });
    for (const [name, canvas, reason] of [
      [
        "repeats a node's id",
        { nodes: [card("a"), card("a")] },
        `nodes[1].id repeats an earlier node's id "a"`,
      ],
      [
        "repeats an edge's id",
        {
          nodes: [card("a"), card("b")],
          edges: [
            { id: "e", fromNode: "a", toNode: "b" },
            { id: "e", fromNode: "b", toNode: "a" },
          ],
        },
        `edges[1].id repeats an earlier edge's id "e"`,
      ],
      [
        "joins a missing node",
        { nodes: [card("a")], edges: [{ id: "e", fromNode: "a", toNode: "zz" }] },
        `edges[0].toNode names no node of the canvas ("zz")`,
      ],
      [
        "holds more than 10,000 nodes",
        { nodes: Array.from({ length: 10_001 }, (_, i) => card(`n${i}`)) },
        "nodes holds more than 10000 nodes",
      ],
      [
        "has a position of the wrong type",
        { nodes: [{ ...card("a"), x: "left" }] },
        "nodes[0].x must be a number",
      ],
    ] as const) {
      test(`${name}: says why and makes nothing`, async ({ page, server }) => {
        const { teacher, course } = await openCourse(page, server);
        const before = (await apiAs(server, teacher).get("/courses")).length;
        const imports: string[] = [];
        page.on("request", (r) => {
          if (r.url().endsWith("/courses/import")) imports.push(r.method());
        });
        const alert = nextDialogMessage(page);
        await loadThroughToolbar(page, {
          name: "broken.canvas",
          mimeType: "application/json",
          buffer: Buffer.from(JSON.stringify(canvas)),
        });
        expect(await alert).toBe(`Load failed — this canvas cannot be read: ${reason}.`);
        expect(imports).toEqual([]);
        await expect(page).toHaveURL(new RegExp(`/teacher/course/${course.id}$`));
        expect((await apiAs(server, teacher).get("/courses")).length).toBe(before);
      });
    }
  });
});
