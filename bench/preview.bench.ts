// Typing in the node editor while its preview follows, against a bare <textarea>
// page, both in headless Chromium in the same run. The editor is open on a
// 20 kB Markdown topic (headings, lists, code, links, emphasis); 50 characters
// are typed at the end at human speed, and each key is timed from its keydown to
// the next paint. Goal: p95 ≤ 50 ms, and the typed text never behind the keys.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { build } from "vite";
import { apiAs, createAccount } from "../e2e/harness/accounts";
import { giveUpAfter, runInBrowser } from "./harness";

const CONTENT_BYTES = 20 * 1024;
const TYPED = "The nucleus holds the DNA, and the ribosomes read.".slice(0, 50);
/** About 80 words a minute. */
const KEY_INTERVAL_MS = 150;
const ROUNDS = 3;
const GOAL_P95_MS = 50;
const root = path.resolve(import.meta.dirname, "..");

giveUpAfter(10, "preview benchmark");

/** A long topic in every kind of Markdown the reading style draws. */
export function longTopic(bytes: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let n = 1; length < bytes; n += 1) {
    const section = [
      `## Section ${n}: membranes and transport`,
      "",
      `Cells keep their **inside** apart from the *outside* with a membrane; section ${n} shows how \`osmosis\` and [active transport](https://example.org/transport/${n}) move what the cell needs.`,
      "",
      "- Diffusion moves particles down a gradient",
      "- Osmosis moves water across the membrane",
      "  - through channel proteins",
      "1. Measure the concentration",
      "2. Compare both sides",
      "",
      "```js",
      `const gradient = outside[${n}] - inside[${n}];`,
      "if (gradient > 0) moveIn(gradient);",
      "```",
      "",
      `> The membrane is a gatekeeper, not a wall. — Notes ${n}`,
      "",
      "### Check yourself",
      "",
      "Which way does water move when the outside is ***saltier***?",
      "",
    ].join("\n");
    parts.push(section);
    length += section.length;
  }
  return parts.join("\n");
}

/** Times every key from its keydown to the next paint, and notes whether the text
 * area already showed the key's character when that frame was drawn. */
function installKeyTimer(page: Page) {
  return page.evaluate(() => {
    const results: { ms: number; shown: boolean }[] = [];
    (window as unknown as { keyTimes: typeof results }).keyTimes = results;
    window.addEventListener(
      "keydown",
      (event) => {
        const start = event.timeStamp;
        (window as unknown as { lastKey: number }).lastKey = start;
        const key = event.key;
        const area = document.querySelector("textarea");
        requestAnimationFrame(() => {
          // What this frame paints; the task after it runs once it is painted.
          const shown = !!area && area.value.endsWith(key);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => results.push({ ms: performance.now() - start, shown });
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
}

async function typeAtEnd(page: Page): Promise<{ ms: number; shown: boolean }[]> {
  const area = page.getByRole("textbox", { name: "Content" });
  await area.click();
  await page.keyboard.press("Control+End");
  await installKeyTimer(page);
  await page.keyboard.type(TYPED, { delay: KEY_INTERVAL_MS });
  // The last key's frame has been painted once its time is in.
  await page.waitForFunction(
    (count) => (window as unknown as { keyTimes: unknown[] }).keyTimes.length >= count,
    TYPED.length,
  );
  const value = await area.inputValue();
  if (!value.endsWith(TYPED)) throw new Error("the typed text did not arrive whole");
  return page.evaluate(() => (window as unknown as { keyTimes: never[] }).keyTimes);
}

/** Milliseconds from the last key until the preview shows the whole typed text. */
async function previewCatchUp(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (typed) => {
      const preview = document.querySelector(".content-preview");
      if (!preview?.textContent?.includes(typed)) return false;
      const last = (window as unknown as { lastKey: number }).lastKey;
      return performance.now() - last;
    },
    TYPED,
    { polling: "raf", timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function runEditor(browser: Browser, url: string, token: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript((value) => {
    localStorage.setItem("pathloom_session_token", value);
  }, token);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator(".content-preview h2", { hasText: "Section 1:" }).waitFor();
    const keys = await typeAtEnd(page);
    return { keys, catchUp: await previewCatchUp(page) };
  } finally {
    await context.close();
  }
}

async function runBare(browser: Browser, url: string, content: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator("textarea").evaluate((area, text) => {
      (area as HTMLTextAreaElement).value = text;
    }, content);
    return { keys: await typeAtEnd(page), catchUp: 0 };
  } finally {
    await context.close();
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

runInBrowser({
  build: async () => {
    console.log("Building the client…");
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-preview-bench-"));
    await build({
      root,
      configFile: path.join(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: clientDir, emptyOutDir: true },
    });
    fs.mkdirSync(path.join(clientDir, "preview-baseline"));
    fs.copyFileSync(
      path.join(import.meta.dirname, "preview-baseline", "index.html"),
      path.join(clientDir, "preview-baseline", "index.html"),
    );
    return clientDir;
  },
  run: async ({ server, browser }) => {
    const content = longTopic(CONTENT_BYTES);
    const teacher = await createAccount(server, { role: "teacher" });
    const asTeacher = apiAs(server, teacher);
    const course = await asTeacher.post("/courses", { title: "Cells", description: "" });
    const topic = await asTeacher.post("/nodes", {
      course_id: String(course.id),
      type: "topic",
      title: "Membranes",
      x: 0,
      y: 0,
    });
    await asTeacher.put(`/nodes/${topic.id}`, {
      title: "Membranes",
      content,
      resource_type: null,
      resource_url: "",
    });
    const editorUrl = `${server.url}/teacher/course/${course.id}/node/${topic.id}`;
    const bareUrl = `${server.url}/preview-baseline/index.html`;
    console.log(
      `Typing ${TYPED.length} characters, ${KEY_INTERVAL_MS} ms apart, at the end of ${(content.length / 1024).toFixed(1)} kB of Markdown, ${ROUNDS} rounds each…`,
    );

    // A warm-up of each, then alternating rounds so both see the same machine load.
    await runEditor(browser, editorUrl, teacher.token);
    await runBare(browser, bareUrl, content);
    const editor: { ms: number; shown: boolean }[] = [];
    const bare: { ms: number; shown: boolean }[] = [];
    const catchUps: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const run = await runEditor(browser, editorUrl, teacher.token);
      editor.push(...run.keys);
      catchUps.push(run.catchUp);
      bare.push(...(await runBare(browser, bareUrl, content)).keys);
    }

    const row = (name: string, keys: { ms: number; shown: boolean }[]) => {
      const times = keys.map((key) => key.ms);
      const lagging = keys.filter((key) => !key.shown).length;
      console.log(
        `${name.padEnd(22)} p50 ${ms(percentile(times, 50)).padStart(9)}   p95 ${ms(percentile(times, 95)).padStart(9)}   worst ${ms(Math.max(...times)).padStart(9)}   keys behind the text ${lagging} of ${keys.length}`,
      );
      return { p95: percentile(times, 95), worst: Math.max(...times), lagging };
    };
    const mine = row("node editor + preview", editor);
    const base = row("bare <textarea>", bare);
    console.log(
      `the preview showed the whole typed text ${catchUps.map(ms).join(", ")} after the last key`,
    );
    const met = mine.p95 <= GOAL_P95_MS && mine.lagging === 0;
    console.log(
      `ratio: p95 ${(mine.p95 / base.p95).toFixed(2)}×, worst ${(mine.worst / base.worst).toFixed(2)}× the bare text area; goal p95 ≤ ${GOAL_P95_MS} ms with no key behind the text: ${met ? "met" : "NOT met"}`,
    );
  },
});
