// The presentation export of a 1,000-node course with 300 quizzes in headless
// Chromium, from the press of "ODP" in the course map editor to the download,
// against fflate zipping the same XML strings in a bare page of the same run.
// Each run opens a fresh page, so its first press also fetches the export's code;
// a second press in the same page shows the export with its code at hand.
// Goal: the whole export under 300 ms and within 10× the bare zipping.
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "@playwright/test";
import { type Account, apiAs, createAccount } from "../e2e/harness/accounts";
import type { TestServer } from "../e2e/harness/server";
import { presentationEntries } from "../src/authoring/export/presentationPackage";
import { readPresentationSource } from "../src/authoring/export/presentationSource";
import { buildClientWithBaseline, giveUpAfter, inBatches, median, runInBrowser } from "./harness";

const TOPIC_COUNT = 700;
const QUIZ_COUNT = 300;
const QUESTIONS_PER_QUIZ = 3;
const RUNS = 7;
const GOAL_MS = 300;
const GOAL_RATIO = 10;
/**
 * Caps the wait for the button to appear and for each download, so a stuck page fails the run.
 */
const STEP_TIMEOUT_MS = 60_000;
giveUpAfter(10, "presentation benchmark");

/**
 * The number goes into the heading and the first paragraph, so no two topics carry the same text.
 * The ampersand is there as a character that XML has to escape.
 */
const topicContent = (n: number) =>
  [
    `# Topic ${n}`,
    `This topic covers **part ${n}** of the course & its *main ideas*, with \`code ${n}\`.`,
    "- a first point to remember",
    "- a second point, with a [link](https://example.org/read)",
    "1. then a numbered step",
    "",
    "A closing paragraph that sums the topic up in a sentence or two for the reader.",
  ].join("\n");

/** 700 topics with Markdown, every other one of the first 600 carrying a quiz of
 * three questions. */
async function seedCourse(server: TestServer, teacher: Account) {
  const asTeacher = apiAs(server, teacher);
  const { id } = await asTeacher.post("/courses", { title: "Benchmark Course", description: "" });
  // Forty topics to a row: index 39 sits at x 10140, y 0 and index 40 starts the next row at x 0,
  // y 340. The replies are kept because the quizzes below need the ids the server gave.
  const topics = (await inBatches(
    Array.from({ length: TOPIC_COUNT }, (_, i) => i),
    16,
    (i) =>
      asTeacher.post("/nodes", {
        course_id: String(id),
        type: "topic",
        title: `Topic ${i + 1}`,
        content: topicContent(i + 1),
        x: (i % 40) * 260,
        y: Math.floor(i / 40) * 340,
      }),
  )) as { id: number }[];
  // The remainder keeps the right answer within the four options even if a quiz gets more than
  // four questions; with three, the answers are 0, 1 and 2.
  const questions = (q: number) =>
    Array.from({ length: QUESTIONS_PER_QUIZ }, (_, k) => ({
      question: `Question ${k + 1} of quiz ${q}: which answer is right?`,
      options: ["The first", "The second", "The third", "The fourth"],
      correct_idx: k % 4,
    }));
  await inBatches(
    Array.from({ length: QUIZ_COUNT }, (_, q) => q),
    16,
    async (q) => {
      // Quiz index 0 hangs on topic index 0, index 1 on 2, and the last, 299, on 598. There must
      // therefore be at least 599 topics, or `parent` is undefined and reading its id throws.
      const parent = topics[q * 2];
      const quiz = await asTeacher.post("/nodes", {
        course_id: String(id),
        type: "assessment",
        title: `Quiz ${q + 1}`,
        x: 0,
        y: 0,
        parent_id: parent.id,
      });
      // The questions are posted under the quiz's own id, so they can only follow once the node
      // exists.
      await asTeacher.post(`/nodes/${quiz.id}/assessment`, { questions: questions(q + 1) });
    },
  );
  return id as number;
}

/**
 * Times are in milliseconds; `bytes` is the size of the file from the first press.
 */
interface ExportTiming {
  first: number;
  second: number;
  bytes: number;
}

/** Presses "ODP" twice in a fresh editor page; milliseconds from each press to the
 * download being offered, both taken in the page. */
async function measureExport(browser: Browser, url: string, token: string): Promise<ExportTiming> {
  const context = await browser.newContext({ acceptDownloads: true });
  // An init script runs before the page's own scripts, so the token is stored and both time hooks
  // are in place when the client starts.
  await context.addInitScript((value) => {
    localStorage.setItem("pathloom_session_token", value);
    const marks: { pressed?: number; offered?: number } = {};
    (window as unknown as { __odp: typeof marks }).__odp = marks;
    // Listening in the capture phase on the document takes the time before the button's own
    // handler runs, so the handler's work counts towards the export.
    document.addEventListener(
      "click",
      (event) => {
        // The click may land on an element inside the button, so the search goes up from the
        // target.
        const button = (event.target as Element).closest("button");
        if (button?.textContent?.trim() === "ODP") marks.pressed = performance.now();
      },
      true,
    );
    // A download started by script clicks an anchor, perhaps one never added to the document,
    // where no listener on the document would see it. Wrapping the prototype's method catches it
    // and notes the time before passing the click on.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download.endsWith(".odp")) marks.offered = performance.now();
      return click.call(this);
    };
  }, token);
  const page = await context.newPage();
  try {
    await page.goto(url);
    const button = page.getByRole("button", { name: "ODP", exact: true });
    await button.waitFor({ timeout: STEP_TIMEOUT_MS });
    const press = async () => {
      // The wait for the download starts before the click, so a quick download can't slip by
      // unseen.
      const [download] = await Promise.all([
        page.waitForEvent("download", { timeout: STEP_TIMEOUT_MS }),
        button.click(),
      ]);
      // Both presses write to the same marks, so they are read here before the next press
      // overwrites them.
      const marks = await page.evaluate(() => (window as any).__odp);
      // The path resolves once the file is completely written, so the size is the full one. This
      // wait falls after both marks and adds nothing to the time.
      const bytes = fs.statSync((await download.path())!).size;
      await page.getByRole("button", { name: "ODP", exact: true }).waitFor();
      return { ms: marks.offered - marks.pressed, bytes };
    };
    const first = await press();
    const second = await press();
    return { first: first.ms, second: second.ms, bytes: first.bytes };
  } finally {
    // Each context has its own cache and storage, so closing it makes the next call start without
    // the client's code, also after a failed step.
    await context.close();
  }
}

/** Zips the entries in a fresh bare page, twice; milliseconds of each. */
async function measureBaseline(browser: Browser, url: string, entries: [string, string][]) {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof window.zipBaseline === "function");
    // The page starts its clock inside `zipBaseline`, after the entries have been handed over, so
    // the transfer from Node isn't counted.
    const first = await page.evaluate((list) => window.zipBaseline(list), entries);
    const second = await page.evaluate((list) => window.zipBaseline(list), entries);
    return { first: first.ms, second: second.ms, bytes: first.bytes };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

runInBrowser({
  build: async () => {
    console.log("Building the client and the bare zipping page…");
    const clientDir = await buildClientWithBaseline(path.join(import.meta.dirname, "odp-baseline"));
    return clientDir;
  },
  run: async ({ server, browser }) => {
    console.log(
      `Seeding a course of ${TOPIC_COUNT + QUIZ_COUNT} nodes, ${QUIZ_COUNT} of them quizzes…`,
    );
    const teacher = await createAccount(server, { role: "teacher" });
    const courseId = await seedCourse(server, teacher);
    const document = await apiAs(server, teacher).get(`/courses/${courseId}/export`);
    const entries = presentationEntries(readPresentationSource(document), new Date());
    const xmlBytes = entries.reduce((sum, [, text]) => sum + Buffer.byteLength(text), 0);
    // A topic whose questions would not read beside its text has a second slide.
    const content = entries.find(([name]) => name === "content.xml")?.[1] ?? "";
    const slides = content.split("<draw:page ").length - 1;

    const editorUrl = `${server.url}/teacher/course/${courseId}`;
    const baselineUrl = `${server.url}/odp-baseline/index.html`;
    await measureExport(browser, editorUrl, teacher.token); // warm-up
    await measureBaseline(browser, baselineUrl, entries);
    const exports: ExportTiming[] = [];
    const bare: { first: number; second: number; bytes: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      exports.push(await measureExport(browser, editorUrl, teacher.token));
      bare.push(await measureBaseline(browser, baselineUrl, entries));
    }

    const firstPress = median(exports.map((t) => t.first));
    const secondPress = median(exports.map((t) => t.second));
    const firstZip = median(bare.map((t) => t.first));
    const secondZip = median(bare.map((t) => t.second));
    console.log(
      `slides ${slides} of ${TOPIC_COUNT} topics, XML ${kb(xmlBytes)}, presentation ${kb(exports[0].bytes)} (bare zip ${kb(bare[0].bytes)})`,
    );
    console.log(`export, first press in a fresh page  ${ms(firstPress).padStart(10)}`);
    console.log(`export, second press                  ${ms(secondPress).padStart(10)}`);
    console.log(`bare zipping, first in a fresh page   ${ms(firstZip).padStart(10)}`);
    console.log(`bare zipping, second                  ${ms(secondZip).padStart(10)}`);
    const ratio = firstPress / firstZip;
    const warmRatio = secondPress / secondZip;
    const met = firstPress < GOAL_MS && ratio <= GOAL_RATIO;
    console.log(
      `ratio (median of ${RUNS}): first press ${ratio.toFixed(2)}×, second press ${warmRatio.toFixed(2)}× ` +
        `(goal: under ${GOAL_MS} ms and ≤ ${GOAL_RATIO}×) ${met ? "met" : "NOT met"}`,
    );
  },
});
