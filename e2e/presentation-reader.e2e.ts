import { buildPresentation } from "../src/authoring/export/presentationPackage";
import { apiAs, createAccount, signInAsDemoTeacher } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { type ReadPresentation, readWithLibreOffice } from "./harness/libreoffice";
import { startServer, type TestServer } from "./harness/server";

// A real reader opens the presentations the client builds from the course
// server's export: LibreOffice Impress turns each into a PDF, whose pages and
// text are then checked.

interface ExportedNode {
  type: string;
  title: string;
  is_entry_point: number;
}

const slideNodes = (document: { nodes: ExportedNode[] }) => {
  const slides = document.nodes.filter((node) => node.type !== "assessment");
  return [...slides.filter((n) => n.is_entry_point), ...slides.filter((n) => !n.is_entry_point)];
};

const slideCount = (document: { nodes: ExportedNode[] }) => slideNodes(document).length;

const SMALLEST_READABLE_PT = 12;
/** The smallest a title that wraps or is set smaller may stand at. */
const SMALLEST_TITLE_PT = 20;

/** Each page's title, its runs joined, and every other run. The title's frame
 * comes first on a page, so its runs are those at the first run's size before
 * any run of another size; the courses here begin no topic with text at a
 * title's size. */
const slidesOf = (read: ReadPresentation) =>
  read.pageRuns.map((runs) => {
    const other = runs.findIndex((run) => Math.abs(run.size - runs[0].size) > 0.5);
    const titleRuns = other < 0 ? runs : runs.slice(0, other);
    return {
      title: titleRuns
        .map((run) => run.text)
        .join(" ")
        .replace(/\s+/g, " ")
        .trim(),
      titleSize: runs[0]?.size ?? Number.NaN,
      body: runs.slice(titleRuns.length),
      text: runs.map((run) => run.text).join(" "),
    };
  });

/** No text below the title, on any slide, smaller than a reader can read. */
function expectReadable(read: ReadPresentation) {
  for (const slide of slidesOf(read)) {
    for (const run of slide.body) {
      expect(run.size, `"${run.text}" on the slide "${slide.title}"`).toBeGreaterThanOrEqual(
        SMALLEST_READABLE_PT,
      );
    }
  }
}

/** No word runs past the page's end, nor a slide's content into its questions. */
function expectClearOfEachOther(read: ReadPresentation) {
  for (const page of read.pageWords) {
    for (const word of page.words) expect(word.bottom).toBeLessThanOrEqual(page.height);
    const firstQuestion = page.words.findIndex((word) => word.text === "Q:");
    if (firstQuestion < 0) continue;
    // The content: what comes between the title's line and the first question's,
    // whose bullet stands before it.
    const [title, question] = [page.words[0], page.words[firstQuestion]];
    const content = page.words
      .slice(0, firstQuestion)
      .filter((w) => w.top !== title.top && Math.abs(w.top - question.top) > 1);
    for (const word of content) expect(word.bottom).toBeLessThanOrEqual(question.top);
  }
}

/** The page's title stands wholly above its first line of body text: the
 * lowest of the title's words, as the PDF places them, ends above the highest
 * of the rest. */
function expectTitleAboveBody(page: ReadPresentation["pageWords"][number], title: string) {
  const count = title.split(/\s+/).length;
  const [titleWords, bodyWords] = [page.words.slice(0, count), page.words.slice(count)];
  expect(titleWords.map((word) => word.text).join(" ")).toBe(title);
  expect(bodyWords.length, `the body below "${title}"`).toBeGreaterThan(0);
  const titleBottom = Math.max(...titleWords.map((word) => word.bottom));
  const bodyTop = Math.min(...bodyWords.map((word) => word.top));
  expect(titleBottom, `"${title}" runs into its body`).toBeLessThanOrEqual(bodyTop);
}

/** A new teacher's new course, with helpers that add topics and quizzes to it. */
async function newCourse(server: TestServer, title: string, description = "") {
  const asTeacher = apiAs(server, await createAccount(server, { role: "teacher" }));
  const course = await asTeacher.post("/courses", { title, description });
  const node = (fields: Record<string, unknown>) =>
    asTeacher.post("/nodes", { course_id: String(course.id), x: 0, y: 0, ...fields });
  return {
    async topic(topicTitle: string, content?: string) {
      const topic = await node({ type: "topic", title: topicTitle });
      if (content !== undefined) {
        await asTeacher.put(`/nodes/${topic.id}`, {
          title: topicTitle,
          content,
          resource_type: null,
          resource_url: "",
        });
      }
      return topic as { id: number };
    },
    async quiz(parent: { id: number }, questions: unknown[]) {
      const quiz = await node({ type: "assessment", title: "Quiz", parent_id: parent.id });
      await asTeacher.post(`/nodes/${quiz.id}/assessment`, { questions });
    },
    exportDocument: () => asTeacher.get(`/courses/${course.id}/export`),
  };
}

test("LibreOffice reads a small course as one page per slide, body text and questions included", async ({
  server,
}) => {
  const course = await newCourse(server, "Tide Pools", "Rocks");
  const topic = await course.topic(
    "Life Between Tides",
    "# Tides\nCrabs & anemones share the pool.\n- **Barnacles** hold on\n1. `Starfish` crawl",
  );
  await course.topic("Empty Topic");
  await course.topic(
    "Tide Order",
    "1. Low water\n2. High water\n\n> Time and tide wait for no one.\n\n![tide chart.png](/api/media/chart.png)",
  );
  await course.quiz(topic, [
    { question: "What holds on?", options: ["Crabs", "Barnacles"], correct_idx: 1 },
  ]);
  const document = await course.exportDocument();

  const read = readWithLibreOffice(buildPresentation(document, new Date()).bytes);
  expect(read.pages).toBe(3);
  expect(read.pages).toBe(slideCount(document));
  // A short topic keeps its question on its own slide.
  expect(slidesOf(read).map((slide) => slide.title)).toEqual([
    "Life Between Tides",
    "Empty Topic",
    "Tide Order",
  ]);
  expect(slidesOf(read)[0].text).toContain("Q: What holds on?");
  expectReadable(read);
  expectClearOfEachOther(read);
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
  // A quote reads as its words, and a picture as a note of its description.
  expect(read.text).toContain(
    "High water Time and tide wait for no one. [Picture: tide chart.png]",
  );
  expect(read.text).not.toMatch(/>|!\[|\/api\/media/);
  // The page is painted black and its text stands out light against it.
  expect(read.firstPageTones.dark).toBeGreaterThan(0.8);
  expect(read.firstPageTones.light).toBeGreaterThan(0.005);
  // Every text, bullet and option is drawn in the slides' own colours, none in
  // the reader's automatic white, which a reader without it would draw black.
  expect(read.firstPageTones.white).toBe(0);
});

test("LibreOffice reads a long topic and its three questions on two readable slides", async ({
  server,
}) => {
  const course = await newCourse(server, "Rock Pools");
  const topic = await course.topic(
    "Life in a Rock Pool",
    [
      "# Rock pools at low tide",
      "When the sea goes out twice a day, it leaves **pools of water** behind among the rocks.",
      "Each pool is a small world of its own, warmed by the sun and *topped up by the next tide*.",
      "- **Barnacles** glue themselves to the rock and filter food from the water.",
      "- Limpets graze on the thin film of algae and return to the same spot each time.",
      "- Anemones close up into jelly blobs when the water drains away from them.",
      "Crabs hide under loose stones and come out to scavenge when the pool is quiet.",
      "Starfish move slowly on hundreds of tiny tube feet, prising open mussels to eat.",
      "Seaweeds give shade and shelter, and keep the smaller animals from drying out.",
      "Look closely but gently: put every stone back the way you found it.",
    ].join("\n"),
  );
  const questions = [
    {
      question: "What do barnacles eat?",
      options: ["Other barnacles", "Food filtered from the water", "Seaweed", "Sand"],
      correct_idx: 1,
    },
    {
      question: "Why do anemones close up?",
      options: ["To sleep", "To hide from crabs", "To keep from drying out", "To catch limpets"],
      correct_idx: 2,
    },
    {
      question: "What should you do with a stone you lift?",
      options: ["Keep it", "Put it back as you found it", "Throw it in the sea"],
      correct_idx: 1,
    },
  ];
  await course.quiz(topic, questions);
  const document = await course.exportDocument();

  const read = readWithLibreOffice(buildPresentation(document, new Date()).bytes);
  expect(read.pages).toBe(slideCount(document) + 1);
  const [own, continuation] = slidesOf(read);
  expect([own.title, continuation.title]).toEqual([
    "Life in a Rock Pool",
    "Life in a Rock Pool — questions",
  ]);
  expect(own.text).toContain("Look closely but gently");
  expect(own.text).not.toContain("Q:");
  for (const { question, options, correct_idx } of questions) {
    expect(continuation.text).toContain(`Q: ${question}`);
    for (const [index, option] of options.entries()) {
      expect(continuation.text).toContain(index === correct_idx ? `✅ ${option}` : option);
    }
  }
  expect(continuation.text).not.toContain("Crabs hide");
  expectReadable(read);
  expectClearOfEachOther(read);

  // Emphasis stands at the size of the sentence around it.
  for (const phrase of ["pools of water", "topped up by the next tide", "Barnacles"]) {
    const index = own.body.findIndex((run) => run.text.includes(phrase));
    expect(index, phrase).toBeGreaterThan(0);
    const emphasised = own.body[index];
    const sentence = own.body[index + 1];
    expect(Math.abs(sentence.top - emphasised.top), phrase).toBeLessThan(2);
    expect(emphasised.size, phrase).toBeCloseTo(sentence.size, 1);
  }
});

test("LibreOffice reads long titles smaller or wrapped, above their slides' text", async ({
  server,
}) => {
  const course = await newCourse(server, "Shore Life");
  const titles = {
    wrapped: "Why the creatures of a rock pool need the tide to come back in twice a day",
    smaller: "Looking after the animals of a rock pool",
    short: "Crabs",
  };
  const content = [
    "When the sea goes out twice a day, it leaves **pools of water** behind among the rocks.",
    "# What lives there",
    "- Barnacles glue themselves to the rock.",
    "- Limpets graze on the thin film of algae.",
  ].join("\n");
  const wrapped = await course.topic(titles.wrapped, content);
  await course.topic(titles.smaller, content);
  await course.topic(titles.short, content);
  // Too many to read beside the topic's text: they follow on a slide of their
  // own, whose title the suffix makes longer still.
  await course.quiz(wrapped, [
    { question: "What do barnacles eat?", options: ["Rock", "Food", "Sand"], correct_idx: 1 },
    {
      question: "Why do anemones close up?",
      options: ["Sleep", "Keep wet", "Hide"],
      correct_idx: 1,
    },
    {
      question: "What of a stone you lift?",
      options: ["Keep it", "Put it back", "Throw it"],
      correct_idx: 1,
    },
  ]);
  const document = await course.exportDocument();

  const read = readWithLibreOffice(buildPresentation(document, new Date()).bytes);
  const slides = slidesOf(read);
  const expected = [titles.wrapped, `${titles.wrapped} — questions`, titles.smaller, titles.short];
  expect(slides.map((slide) => slide.title)).toEqual(expected);
  // The titles too long for one line at 40 pt stand smaller, or wrapped in a
  // taller frame, and wholly above the text below them: the words' boxes, which
  // take in the font's whole height and so a little more than its letters, do
  // not reach the body's.
  for (const [index, title] of expected.slice(0, 3).entries()) {
    expect(slides[index].titleSize, title).toBeGreaterThanOrEqual(SMALLEST_TITLE_PT);
    expect(slides[index].titleSize, title).toBeLessThan(40);
    expectTitleAboveBody(read.pageWords[index], title);
  }
  // A title that fits stays as it was.
  expect(slides[3].titleSize).toBeCloseTo(40, 0);
  expect(slides[1].text).toContain("Q: What of a stone you lift?");
  expect(slides[0].text).not.toContain("Q:");
  expectReadable(read);
  expectClearOfEachOther(read);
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
    // The quiz's three questions would not read beside their topic's text, so
    // they follow it on a slide of their own.
    const titles = slideNodes(document).flatMap((node) =>
      node.title === "Reading a Topic" ? [node.title, "Reading a Topic — questions"] : [node.title],
    );
    expect(read.pages).toBe(slideCount(document) + 1);
    expect(read.pages).toBeGreaterThan(5);
    expect(slidesOf(read).map((slide) => slide.title)).toEqual(titles);
    const continuation = slidesOf(read)[titles.indexOf("Reading a Topic — questions")];
    for (const text of [
      "Q: What do the arrows on a course map show?",
      "Q: Which colour marks a completed topic?",
      "Q: How is a topic's text written?",
    ]) {
      expect(continuation.text).toContain(text);
    }
    expect(slidesOf(read)[titles.indexOf("Reading a Topic")].text).not.toContain("Q:");
    expectReadable(read);
    expectClearOfEachOther(read);
    for (const text of [
      "Welcome to Pathloom",
      "Follow the arrows to the right to begin.",
      "Q: What do the arrows on a course map show?",
      "✅ The way through the course",
    ]) {
      expect(read.text).toContain(text);
    }
  });
});
