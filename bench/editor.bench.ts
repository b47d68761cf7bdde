// The course map editor with a 2,000-node, 2,000-arrow course from the real course
// server, against two bare @xyflow/react pages with default nodes drawing the same
// graph, one alone and one with the same minimap, dotted background and zoom
// controls as the editor, all in headless Chromium in the same run. On each page
// one node is dragged across the canvas for 2 s, then the canvas is panned for 2 s;
// the frame times come from requestAnimationFrame deltas, the long tasks from the
// browser's own observer. Goal: the drag's and the pan's 95th-percentile frame at
// most one display interval (16.8 ms), and within 1.02× both bare pages'.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { type Account, apiAs, createAccount } from "../e2e/harness/accounts";
import type { TestServer } from "../e2e/harness/server";
import { giveUpAfter, median, runInBrowser } from "./harness";

const NODE_COUNT = 2000;
const EDGE_COUNT = 2000;
const RUNS = 7;
const GESTURE_MS = 2000;
/** One pointer move per display frame, as a real mouse would send. */
const MOVE_EVERY_MS = 16;
const GOAL_P95_MS = 16.8;
const GOAL_RATIO = 1.02;
const STEP_TIMEOUT_MS = 90_000;
const root = path.resolve(import.meta.dirname, "..");

giveUpAfter(25, "editor benchmark");

/** The bare pages, each served under its own folder of the client's; in this order,
 * as a page's folder is emptied before it is built and the second lies inside the first. */
const BASELINES = ["editor-baseline", "editor-baseline/panels"];

/** The client and the baseline pages, built into one folder that the server serves. */
async function buildPages(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-editor-bench-"));
  await build({
    root,
    configFile: path.join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  for (const folder of BASELINES) {
    await build({
      root: path.join(import.meta.dirname, folder),
      configFile: false,
      base: `/${folder}/`,
      plugins: [react()],
      logLevel: "warn",
      build: { outDir: path.join(outDir, folder), emptyOutDir: true },
    });
  }
  return outDir;
}

/** A course of topics and quizzes on a grid, joined by a chain of arrows, imported
 * in one request as a course file. */
async function seedCourse(server: TestServer, teacher: Account): Promise<number> {
  const nodes = Array.from({ length: NODE_COUNT }, (_, i) => ({
    id: i + 1,
    type: i % 10 === 9 ? "assessment" : "topic",
    title: `${i % 10 === 9 ? "Quiz" : "Topic"} ${i + 1}`,
    content: `Notes for node ${i + 1}.`,
    x: (i % 50) * 260,
    y: Math.floor(i / 50) * 170,
  }));
  const edges = Array.from({ length: EDGE_COUNT }, (_, i) => {
    const [from, to] = i < NODE_COUNT - 1 ? [i, i + 1] : [0, 2];
    return { source_id: from + 1, target_id: to + 1, source_handle: null, target_handle: null };
  });
  const imported = await apiAs(server, teacher).post("/courses/import", {
    course: { title: "Editor benchmark", description: "" },
    nodes,
    edges,
  });
  return imported.id;
}

/** Records every animation frame's time and every long task while a gesture runs. */
function installRecorders() {
  const scope = window as unknown as {
    benchFrames: number[] | null;
    benchLongTasks: { start: number; duration: number }[];
  };
  scope.benchFrames = null;
  scope.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      scope.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
}

/** Starts recording the frames; yields the time it began. A script text, since the
 * bundler would wrap a named function in a helper that the page does not have. */
const START_FRAMES = `(() => {
  const frames = [];
  globalThis.benchFrames = frames;
  const tick = (time) => {
    if (globalThis.benchFrames !== frames) return;
    frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return performance.now();
})()`;

interface Gesture {
  frames: number[];
  longTasks: number[];
}

/** Moves the pressed mouse from the point along a wide loop for the gesture's time,
 * recording the frames and long tasks meanwhile. */
async function gesture(
  page: Page,
  from: { x: number; y: number },
  underWay: string,
): Promise<Gesture> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const window = (await page.evaluate(START_FRAMES)) as number;
  const started = Date.now();
  let checked = false;
  for (let elapsed = 0; elapsed < GESTURE_MS; elapsed = Date.now() - started) {
    // Halfway through, the page must show the gesture under way.
    if (!checked && elapsed > GESTURE_MS / 2) {
      checked = true;
      if ((await page.locator(underWay).count()) === 0)
        throw new Error(`no ${underWay} mid-gesture`);
    }
    const turn = (elapsed / GESTURE_MS) * 2 * Math.PI;
    await page.mouse.move(from.x + 300 * Math.sin(turn), from.y + 120 * (1 - Math.cos(turn)));
    const next = started + Math.ceil((Date.now() - started + 1) / MOVE_EVERY_MS) * MOVE_EVERY_MS;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
  }
  const recorded = await page.evaluate((since) => {
    const scope = globalThis as unknown as {
      benchFrames: number[] | null;
      benchLongTasks: { start: number; duration: number }[];
    };
    const frames = scope.benchFrames ?? [];
    scope.benchFrames = null;
    const until = performance.now();
    const longTasks = scope.benchLongTasks
      .filter((task) => task.start >= since && task.start <= until)
      .map((task) => task.duration);
    return { frames, longTasks };
  }, window);
  await page.mouse.up();
  return recorded;
}

/** Waits until the view is fitted and every node the page draws is measured (a page
 * may draw only the nodes in view). */
async function waitForDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const drawn = document.querySelectorAll<HTMLElement>(".react-flow__node");
      if (drawn.length === 0) return false;
      for (const node of drawn) if (node.style.visibility === "hidden") return false;
      const viewport = document.querySelector<HTMLElement>(".react-flow__viewport");
      return Boolean(viewport && viewport.style.transform !== "translate(0px, 0px) scale(1)");
    },
    null,
    { polling: 200, timeout: STEP_TIMEOUT_MS },
  );
}

/** The middle of the node nearest the view's centre, and a point of empty canvas near it. */
async function gesturePoints(page: Page) {
  return page.evaluate(() => {
    const centre = { x: window.innerWidth / 2, y: window.innerHeight / 2 };
    let node: { x: number; y: number } | null = null;
    let best = Number.POSITIVE_INFINITY;
    for (const element of document.querySelectorAll(".react-flow__node")) {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const distance = Math.hypot(x - centre.x, y - centre.y);
      if (distance < best) {
        best = distance;
        node = { x, y };
      }
    }
    let pane: { x: number; y: number } | null = null;
    for (let dy = 0; dy < 200 && !pane; dy += 3) {
      for (let dx = -200; dx < 200 && !pane; dx += 3) {
        const at = { x: centre.x + dx, y: centre.y + 80 + dy };
        if (document.elementFromPoint(at.x, at.y)?.classList.contains("react-flow__pane"))
          pane = at;
      }
    }
    return { node, pane };
  });
}

interface Run {
  drag: Gesture;
  pan: Gesture;
  /** How many nodes the page had in its document. */
  drawnNodes: number;
  /** Marks in a visible minimap; 0 without one. */
  minimap: number;
}

async function measure(browser: Browser, url: string, token: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((value) => {
    localStorage.setItem("pathloom_session_token", value);
  }, token);
  await context.addInitScript(installRecorders);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await waitForDrawn(page);
    // Let the first drawing's work settle before measuring.
    await page.waitForTimeout(1000);
    const drawnNodes = await page.locator(".react-flow__node").count();
    const points = await gesturePoints(page);
    if (!points.node || !points.pane) throw new Error("no node or empty canvas to press on");
    const drag = await gesture(page, points.node, ".react-flow__node.dragging");
    await page.waitForTimeout(500);
    const pan = await gesture(page, points.pane, ".react-flow__pane.dragging");
    const minimap = await page.evaluate(() => {
      const box = document.querySelector(".react-flow__minimap")?.getBoundingClientRect();
      const marks = document.querySelectorAll(".react-flow__minimap-node").length;
      return box && box.width > 0 && box.height > 0 ? marks : 0;
    });
    return { drag, pan, drawnNodes, minimap };
  } finally {
    await context.close();
  }
}

/** A frame this long missed at least one display refresh. */
const LATE_FRAME_MS = 25;

interface Figures {
  p95: number;
  worst: number;
  /** Share of frames that missed a refresh, in per cent. */
  late: number;
  longTasks: number;
  longTaskMs: number;
}

function figuresOf({ frames, longTasks }: Gesture): Figures {
  const deltas = frames.slice(1).map((time, i) => time - frames[i]);
  const sorted = [...deltas].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
  return {
    p95,
    worst: sorted[sorted.length - 1] ?? 0,
    late: (100 * deltas.filter((delta) => delta > LATE_FRAME_MS).length) / (deltas.length || 1),
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((sum, duration) => sum + duration, 0),
  };
}

/** The median of each figure over the runs. */
function summarise(runs: Figures[]): Figures {
  return {
    p95: median(runs.map((r) => r.p95)),
    worst: median(runs.map((r) => r.worst)),
    late: median(runs.map((r) => r.late)),
    longTasks: median(runs.map((r) => r.longTasks)),
    longTaskMs: median(runs.map((r) => r.longTaskMs)),
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);

function row(name: string, figures: Figures) {
  console.log(
    `${name.padEnd(38)} p95 ${ms(figures.p95)}   worst ${ms(figures.worst)}   late ${figures.late.toFixed(1).padStart(5)} %   long tasks ${String(figures.longTasks).padStart(3)} (${figures.longTaskMs.toFixed(0)} ms)`,
  );
}

runInBrowser({
  build: async () => {
    console.log("Building the client and the bare canvas pages…");
    const clientDir = await buildPages();
    return clientDir;
  },
  run: async ({ server, browser }) => {
    console.log(`Seeding a course of ${NODE_COUNT} nodes and ${EDGE_COUNT} arrows…`);
    const teacher = await createAccount(server, { role: "teacher" });
    const courseId = await seedCourse(server, teacher);
    const urls = {
      editor: `${server.url}/teacher/course/${courseId}`,
      bare: `${server.url}/${BASELINES[0]}/index.html?course=${courseId}`,
      panels: `${server.url}/${BASELINES[1]}/index.html?course=${courseId}`,
    };
    const pages = Object.keys(urls) as (keyof typeof urls)[];

    // One warm-up of each, then rounds of one run each so all see the same machine load.
    for (const name of pages) await measure(browser, urls[name], teacher.token);
    const runs: Record<keyof typeof urls, Run[]> = { editor: [], bare: [], panels: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const name of pages) runs[name].push(await measure(browser, urls[name], teacher.token));
    }
    if (runs.editor.some((run) => run.minimap !== NODE_COUNT)) {
      throw new Error("the editor's minimap is not drawn with every node");
    }
    const names = { editor: "editor", bare: "bare @xyflow/react", panels: "bare + minimap etc." };
    console.log(
      `Nodes in the document: editor ${runs.editor[0].drawnNodes} (its minimap drawing all ${NODE_COUNT}), bare pages ${runs.bare[0].drawnNodes} and ${runs.panels[0].drawnNodes}`,
    );
    console.log(`Medians of ${RUNS} runs, ${GESTURE_MS / 1000} s per gesture:`);
    for (const gesture of ["drag", "pan"] as const) {
      const figures = Object.fromEntries(
        pages.map((name) => [name, summarise(runs[name].map((r) => figuresOf(r[gesture])))]),
      ) as Record<keyof typeof urls, Figures>;
      const doing = gesture === "drag" ? "dragging a node" : "panning";
      for (const name of pages) row(`${names[name]}, ${doing}`, figures[name]);
      const mine = figures.editor.p95;
      const ratios = [mine / figures.bare.p95, mine / figures.panels.p95];
      const met =
        Number(mine.toFixed(1)) <= GOAL_P95_MS &&
        ratios.every((ratio) => Number(ratio.toFixed(2)) <= GOAL_RATIO);
      console.log(
        `  ${gesture} p95 ${mine.toFixed(1)} ms: ${ratios[0].toFixed(2)}× bare, ${ratios[1].toFixed(2)}× the second; worst frame ${(figures.editor.worst / figures.bare.worst).toFixed(2)}× bare (goal ≤ ${GOAL_P95_MS} ms and ≤ ${GOAL_RATIO}× both) ${met ? "met" : "NOT met"}`,
      );
      for (const name of pages) {
        const each = runs[name].map((r) => figuresOf(r[gesture]).p95.toFixed(1)).join(", ");
        console.log(`    p95 by run, ${names[name]}: ${each}`);
      }
    }
  },
});
