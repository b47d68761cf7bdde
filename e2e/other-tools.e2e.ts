import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { unzipSync } from "fflate";
import { packCartridge, planCartridge } from "../src/authoring/export/cartridge/cartridgePackage";
import { readExportedCourse } from "../src/authoring/export/exportedCourse";
import { canvasToCourseFile } from "../src/authoring/export/jsonCanvas/canvasToCourse";
import { canvasFileText, courseToCanvas } from "../src/authoring/export/jsonCanvas/courseToCanvas";
import { jsonCanvasProblems } from "../src/authoring/export/jsonCanvas/testing/jsonCanvasRules";
import { type Account, apiAs, signInAsDemoTeacher } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { startServer, type TestServer } from "./harness/server";

// The sample course taken out to other tools and back, against the real course
// server: its JSON Canvas map imports again as the same map, and Chromium opens
// its Common Cartridge's pages, pictures and all, and reads its XML strictly.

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
