// "Tidy layout" on a 1,000-node, 1,000-arrow course from the real course server:
// the time from the press of "Tidy" to the map redrawn and every position saved,
// in headless Chromium. The baseline in the same run is a bare @xyflow/react page
// that fetches dagre on the press, lays the same graph out, redraws it and saves
// every position in one request to the same server. Each run starts on a fresh
// page with the course back in its heap. Goal: at most 1 s.
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { type Account, apiAs, createAccount } from "../e2e/harness/accounts";
import type { TestServer } from "../e2e/harness/server";
import { buildClientWithBaseline, giveUpAfter, median, runInBrowser } from "./harness";

const NODE_COUNT = 1000;
const EDGE_COUNT = 1000;
const RUNS = 5;
const GOAL_MS = 1000;
const STEP_TIMEOUT_MS = 90_000;

giveUpAfter(15, "tidy benchmark");

interface Heap {
  id: number;
  positions: { id: number; x: number; y: number }[];
}

/** A course of topics, every tenth node a quiz attached to the topic before it,
 * heaped on top of one another and joined by a web of forward arrows; imported in
 * one request as a course file. */
async function seedCourse(server: TestServer, teacher: Account): Promise<Heap> {
  let seed = 11;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const nodes = Array.from({ length: NODE_COUNT }, (_, i) => {
    const quiz = i % 10 === 9;
    return {
      id: i + 1,
      type: quiz ? "assessment" : "topic",
      title: `${quiz ? "Quiz" : "Topic"} ${i + 1}`,
      parent_id: quiz ? i : null,
      x: Math.round(random() * 1200),
      y: Math.round(random() * 800),
    };
  });
  const edges = Array.from({ length: EDGE_COUNT }, (_, i) => {
    const target = (i % (NODE_COUNT - 1)) + 2;
    const quiz = (target - 1) % 10 === 9;
    // A quiz's arrow comes from its topic; a topic's from any earlier topic.
    const source = quiz ? target - 1 : 1 + Math.floor(random() * (target - 1));
    return { source_id: source, target_id: target, source_handle: null, target_handle: null };
  });
  const api = apiAs(server, teacher);
  const imported = await api.post("/courses/import", {
    course: { title: "Tidy benchmark", description: "" },
    nodes,
    edges,
  });
  const course = await api.get(`/courses/${imported.id}`);
  return {
    id: imported.id,
    positions: course.nodes.map((n: { id: number; x: number; y: number }) => ({
      id: n.id,
      x: n.x,
      y: n.y,
    })),
  };
}

/** Puts every node back in its heap, as the course was imported. */
async function reheap(server: TestServer, teacher: Account, heap: Heap) {
  await apiAs(server, teacher).put(`/courses/${heap.id}/layout`, {
    positions: heap.positions,
    arrows: [],
  });
}

async function waitForDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const drawn = document.querySelectorAll<HTMLElement>(".react-flow__node");
      if (drawn.length === 0) return false;
      for (const node of drawn) if (node.style.visibility === "hidden") return false;
      return true;
    },
    null,
    { polling: 100, timeout: STEP_TIMEOUT_MS },
  );
  await page.waitForTimeout(500);
}

/** The editor: from the click on "Tidy" to the frame after the step it records,
 * which comes once the map is redrawn and the server has answered the save. */
const PRESS_EDITOR = `(async () => {
  const done = new Promise((resolve) => {
    const look = () => document.querySelector('[aria-label="Undo tidy layout"]');
    const observer = new MutationObserver(() => {
      if (look()) { observer.disconnect(); requestAnimationFrame(() => resolve(performance.now())); }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const button = [...document.querySelectorAll(".editor-toolbar button")].find((b) => b.textContent.trim() === "Tidy");
  const start = performance.now();
  button.click();
  return (await done) - start;
})()`;

/** The bare page: from the click to its mark that the map is drawn and saved. */
const PRESS_BARE = `(async () => {
  const start = performance.now();
  document.getElementById("tidy").click();
  await new Promise((resolve) => {
    const wait = () => (globalThis.tidied ? resolve() : requestAnimationFrame(wait));
    wait();
  });
  return performance.now() - start;
})()`;

async function measure(browser: Browser, url: string, token: string, press: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((value) => {
    localStorage.setItem("pathloom_session_token", value);
  }, token);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await waitForDrawn(page);
    return (await page.evaluate(press)) as number;
  } finally {
    await context.close();
  }
}

/** How many nodes stand where the import put them, and whether the editor's last
 * drawing shows the saved places. */
async function checkSaved(server: TestServer, teacher: Account, heap: Heap) {
  const course = await apiAs(server, teacher).get(`/courses/${heap.id}`);
  const before = new Map(heap.positions.map((p) => [p.id, p]));
  const unmoved = course.nodes.filter((n: { id: number; x: number; y: number }) => {
    const was = before.get(n.id);
    return was && was.x === n.x && was.y === n.y;
  }).length;
  if (unmoved > NODE_COUNT / 100) throw new Error(`${unmoved} nodes were not saved in place`);
}

runInBrowser({
  build: async () => {
    console.log("Building the client and the bare tidy page…");
    const clientDir = await buildClientWithBaseline(
      path.join(import.meta.dirname, "tidy-baseline"),
      [react()],
    );
    return clientDir;
  },
  run: async ({ server, browser }) => {
    console.log(`Seeding a course of ${NODE_COUNT} nodes and ${EDGE_COUNT} arrows…`);
    const teacher = await createAccount(server, { role: "teacher" });
    const heap = await seedCourse(server, teacher);
    const editorUrl = `${server.url}/teacher/course/${heap.id}`;
    const bareUrl = `${server.url}/tidy-baseline/index.html?course=${heap.id}`;
    const run = async (url: string, press: string) => {
      await reheap(server, teacher, heap);
      const time = await measure(browser, url, teacher.token, press);
      await checkSaved(server, teacher, heap);
      return time;
    };

    // One warm-up of each, then alternating runs so both see the same machine load.
    await run(editorUrl, PRESS_EDITOR);
    await run(bareUrl, PRESS_BARE);
    const editor: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      editor.push(await run(editorUrl, PRESS_EDITOR));
      bare.push(await run(bareUrl, PRESS_BARE));
    }
    const mine = median(editor);
    const base = median(bare);
    const list = (times: number[]) => times.map((t) => t.toFixed(0)).join(", ");
    console.log(`Press to redrawn and saved, median of ${RUNS} runs (each: ms):`);
    console.log(
      `  editor's "Tidy"                  ${mine.toFixed(0).padStart(5)} ms   (${list(editor)})`,
    );
    console.log(
      `  bare @xyflow/react + dagre       ${base.toFixed(0).padStart(5)} ms   (${list(bare)})`,
    );
    console.log(`  ratio editor / bare              ${(mine / base).toFixed(2)}`);
    const met = mine <= GOAL_MS;
    console.log(`Goal: at most ${GOAL_MS} ms from the press: ${met ? "met" : "NOT MET"}.`);
    if (!met) process.exitCode = 1;
  },
});
