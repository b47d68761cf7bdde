import { buildPresentation } from "../src/authoring/export/presentationPackage";
import { apiAs, createAccount, signInAsDemoTeacher } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { readWithLibreOffice } from "./harness/libreoffice";
import { startServer, type TestServer } from "./harness/server";

// A real reader opens the presentations the client builds from the course
// server's export: LibreOffice Impress turns each into a PDF, whose pages and
// text are then checked.

const slideCount = (document: { nodes: { type: string }[] }) =>
  document.nodes.filter((node) => node.type !== "assessment").length;

test("LibreOffice reads a small course as one page per slide, body text and questions included", async ({
  server,
}) => {
  const teacher = await createAccount(server, { role: "teacher" });
  const asTeacher = apiAs(server, teacher);
  const course = await asTeacher.post("/courses", { title: "Tide Pools", description: "Rocks" });
  const node = (fields: Record<string, unknown>) =>
    asTeacher.post("/nodes", { course_id: String(course.id), x: 0, y: 0, ...fields });
  const topic = await node({ type: "topic", title: "Life Between Tides" });
  await asTeacher.put(`/nodes/${topic.id}`, {
    title: "Life Between Tides",
    content:
      "# Tides\nCrabs & anemones share the pool.\n- **Barnacles** hold on\n1. `Starfish` crawl",
    resource_type: null,
    resource_url: "",
  });
  await node({ type: "topic", title: "Empty Topic" });
  const ordered = await node({ type: "topic", title: "Tide Order" });
  await asTeacher.put(`/nodes/${ordered.id}`, {
    title: "Tide Order",
    content: "1. Low water\n2. High water",
    resource_type: null,
    resource_url: "",
  });
  const quiz = await node({ type: "assessment", title: "Tide Quiz", parent_id: topic.id });
  await asTeacher.post(`/nodes/${quiz.id}/assessment`, {
    questions: [{ question: "What holds on?", options: ["Crabs", "Barnacles"], correct_idx: 1 }],
  });
  const document = await asTeacher.get(`/courses/${course.id}/export`);

  const read = readWithLibreOffice(buildPresentation(document, new Date()).bytes);
  expect(read.pages).toBe(3);
  expect(read.pages).toBe(slideCount(document));
  for (const text of [
    "Life Between Tides",
    "Crabs & anemones share the pool.",
    "Barnacles hold on",
    "Q: What holds on?",
    "✅ Barnacles",
    "Empty Topic",
  ]) {
    expect(read.text).toContain(text);
  }
  // A numbered list is numbered, not bulleted.
  expect(read.text).toMatch(/1\.\s*Low water\s*2\.\s*High water/);
  // The page is painted black and its text stands out light against it.
  expect(read.firstPageTones.dark).toBeGreaterThan(0.8);
  expect(read.firstPageTones.light).toBeGreaterThan(0.005);
  // Every text, bullet and option is drawn in the slides' own colours, none in
  // the reader's automatic white, which a reader without it would draw black.
  expect(read.firstPageTones.white).toBe(0);
});

test.describe("the sample course", () => {
  let demo: TestServer;
  const password = "a demo password for the reader test";
  test.beforeAll(async () => {
    demo = await startServer({
      env: { PATHLOOM_DEMO: "1", PATHLOOM_DEMO_PASSWORD: password },
    });
  });
  test.afterAll(async () => {
    await demo?.stop();
  });

  test("reads as one page per slide with its text", async () => {
    const login = await signInAsDemoTeacher(demo, password);
    const asTeacher = apiAs(demo, login);
    const courses: { id: number; title: string }[] = await asTeacher.get("/courses");
    const sample = courses.find((c) => c.title === "Getting Started with Pathloom");
    expect(sample).toBeDefined();
    const document = await asTeacher.get(`/courses/${sample!.id}/export`);

    const read = readWithLibreOffice(buildPresentation(document, new Date()).bytes);
    expect(read.pages).toBe(slideCount(document));
    expect(read.pages).toBeGreaterThan(4);
    for (const text of [
      "Welcome to Pathloom",
      "Follow the arrows to the right to begin.",
      "Q: What do the arrows on a course map show?",
      "✅ The way through the course",
    ]) {
      expect(read.text).toContain(text);
    }
    // A topic longer than its frame keeps clear of its questions and of the page's end.
    const slide = read.pageWords.find((page) => page.words.some((w) => w.text === "Reading"))!;
    const lastOfContent = slide.words.find((w) => w.text === "done.")!;
    const firstQuestion = slide.words.find((w) => w.text === "Q:")!;
    expect(lastOfContent.bottom).toBeLessThanOrEqual(firstQuestion.top);
    for (const word of slide.words) expect(word.bottom).toBeLessThanOrEqual(slide.height);
  });
});
