// The course map view with a 1,000-node, 1,000-arrow course from the real course
// server, against a bare @xyflow/react page drawing the same graph with default
// nodes, both in headless Chromium in the same run. Times run from navigation to
// the map drawn (every node measured, every arrow drawn, the view fitted) and to
// interactive (a click on a node answered). Goal: the map view within 1.3× the bare page.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { type Account, apiAs, createAccount } from "../e2e/harness/accounts";
import { chromiumPath } from "../e2e/harness/chromium";
import { startServer, type TestServer } from "../e2e/harness/server";

const NODE_COUNT = 1000;
const EDGE_COUNT = 1000;
const COMPLETED_COUNT = 300;
const RUNS = 7;
const GOAL_RATIO = 1.3;
const STEP_TIMEOUT_MS = 60_000;
const root = path.resolve(import.meta.dirname, "..");

// The whole run is bounded: whatever hangs, the benchmark stops by itself.
setTimeout(() => {
  console.error("map benchmark: gave up after 10 minutes");
  process.exit(1);
}, 10 * 60_000).unref();

/** The client and the baseline page, built into one folder that the server serves. */
async function buildPages(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-map-bench-"));
  await build({
    root,
    configFile: path.join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  await build({
    root: path.join(import.meta.dirname, "map-baseline"),
    configFile: false,
    base: "/map-baseline/",
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: path.join(outDir, "map-baseline"), emptyOutDir: true },
  });
  return outDir;
}

/** Runs the calls with a few in flight at a time. */
async function inBatches<T>(items: T[], width: number, call: (item: T) => Promise<unknown>) {
  const results: unknown[] = [];
  for (let start = 0; start < items.length; start += width) {
    results.push(...(await Promise.all(items.slice(start, start + width).map(call))));
  }
  return results;
}

/** A public course of topics and quizzes on a grid, joined by a chain of arrows,
 * with a student who has completed part of it. */
async function seedCourse(server: TestServer, teacher: Account, student: Account) {
  const asTeacher = apiAs(server, teacher);
  const { id } = await asTeacher.post("/courses", { title: "Benchmark", description: "" });
  await asTeacher.put(`/courses/${id}/public`);
  const seeds = Array.from({ length: NODE_COUNT }, (_, i) => ({
    course_id: String(id),
    type: i % 10 === 9 ? "assessment" : "topic",
    title: `${i % 10 === 9 ? "Quiz" : "Topic"} ${i + 1}`,
    content: `Notes for node ${i + 1}.`,
    x: (i % 40) * 260,
    y: Math.floor(i / 40) * 170,
  }));
  const created = (await inBatches(seeds, 16, (seed) => asTeacher.post("/nodes", seed))) as {
    id: number;
  }[];
  const nodeIds = created.map((node) => node.id);
  const pairs = Array.from({ length: EDGE_COUNT }, (_, i) =>
    i < NODE_COUNT - 1 ? [i, i + 1] : [0, 2],
  );
  await inBatches(pairs, 16, ([from, to]) =>
    asTeacher.post("/edges", {
      course_id: id,
      source_id: nodeIds[from],
      target_id: nodeIds[to],
      source_handle: null,
      target_handle: null,
    }),
  );
  const asStudent = apiAs(server, student);
  await asStudent.post(`/courses/${id}/enrol`);
  await inBatches(nodeIds.slice(0, COMPLETED_COUNT), 8, (nodeId) =>
    asStudent.post(`/progress/node/${nodeId}`, { status: "completed" }),
  );
  return { courseId: id as number };
}

interface Timing {
  drawn: number;
  interactive: number;
  scriptBytes: number;
  gzipBytes: number;
}

/** Milliseconds since navigation when every node is measured, every arrow drawn and
 * the view fitted. */
async function waitForDrawn(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    ({ nodes, edges }) => {
      const drawn = document.querySelectorAll<HTMLElement>(".react-flow__node");
      if (drawn.length !== nodes) return false;
      for (const node of drawn) if (node.style.visibility === "hidden") return false;
      if (document.querySelectorAll(".react-flow__edge").length !== edges) return false;
      const viewport = document.querySelector<HTMLElement>(".react-flow__viewport");
      if (!viewport || viewport.style.transform === "translate(0px, 0px) scale(1)") return false;
      return performance.now();
    },
    { nodes: NODE_COUNT, edges: EDGE_COUNT },
    { polling: "raf", timeout: STEP_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** Clicks a node in the middle of the view; milliseconds since navigation when the
 * page has answered. */
async function clickAndWait(page: Page, target: string, answered: string): Promise<number> {
  const point = await page.evaluate((selector) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    let best: { x: number; y: number; distance: number } | null = null;
    for (const node of document.querySelectorAll(selector)) {
      const box = node.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) continue;
      const distance = Math.hypot(x - width / 2, y - height / 2);
      if (!best || distance < best.distance) best = { x, y, distance };
    }
    return best;
  }, target);
  if (!point) throw new Error("no node lies fully inside the view");
  await page.mouse.click(point.x, point.y);
  const handle = await page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.now() : false),
    answered,
    { polling: "raf", timeout: STEP_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

async function measure(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
  token: string,
  click: { target: string; answered: string },
): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((value) => {
    localStorage.setItem("pathloom_session_token", value);
  }, token);
  const page = await context.newPage();
  const scripts: Promise<Buffer>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") scripts.push(response.body());
  });
  try {
    await page.goto(url, { waitUntil: "commit" });
    const drawn = await waitForDrawn(page);
    const interactive = await clickAndWait(page, click.target, click.answered);
    const bodies = await Promise.all(scripts);
    return {
      drawn,
      interactive,
      scriptBytes: bodies.reduce((sum, body) => sum + body.length, 0),
      gzipBytes: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main() {
  console.log("Building the client and the bare canvas page…");
  const clientDir = await buildPages();
  const server = await startServer({ env: { PATHLOOM_CLIENT_DIR: clientDir } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    console.log(`Seeding a course of ${NODE_COUNT} nodes and ${EDGE_COUNT} arrows…`);
    const teacher = await createAccount(server, { role: "teacher" });
    const student = await createAccount(server);
    const { courseId } = await seedCourse(server, teacher, student);
    const mapUrl = `${server.url}/course/${courseId}`;
    const bareUrl = `${server.url}/map-baseline/index.html?course=${courseId}`;
    const runMap = () =>
      measure(browser, mapUrl, student.token, {
        target: ".react-flow__node-topic",
        answered: ".node-side-panel",
      });
    const runBare = () =>
      measure(browser, bareUrl, student.token, {
        target: ".react-flow__node",
        answered: ".react-flow__node.selected",
      });

    // One warm-up of each, then alternating runs so both see the same machine load.
    await runMap();
    await runBare();
    const map: Timing[] = [];
    const bare: Timing[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      map.push(await runMap());
      bare.push(await runBare());
    }

    const report = (name: string, timings: Timing[]) => ({
      name,
      drawn: median(timings.map((t) => t.drawn)),
      interactive: median(timings.map((t) => t.interactive)),
      scriptBytes: timings[0].scriptBytes,
      gzipBytes: timings[0].gzipBytes,
    });
    const mine = report("course map view", map);
    const base = report("bare @xyflow/react", bare);
    for (const row of [mine, base]) {
      console.log(
        `${row.name.padEnd(20)} drawn ${ms(row.drawn).padStart(8)}   interactive ${ms(row.interactive).padStart(8)}   JS ${kb(row.scriptBytes)} (${kb(row.gzipBytes)} gzipped)`,
      );
    }
    const ratio = mine.interactive / base.interactive;
    const drawnRatio = mine.drawn / base.drawn;
    console.log(
      `ratio (median of ${RUNS}): interactive ${ratio.toFixed(2)}×, drawn ${drawnRatio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×) ${ratio <= GOAL_RATIO ? "met" : "NOT met"}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(clientDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (failure) => {
    console.error(failure);
    process.exit(1);
  },
);
