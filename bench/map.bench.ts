// The course map view against a bare @xyflow/react page drawing the same graph
// with default nodes and settings, both in headless Chromium in the same run, on
// courses of 1,000 and 2,000 nodes and arrows from the real course server. Each
// figure is the median of interleaved loads: the map drawn and the first click
// answered (from navigation), the 95th percentile of frame times while dragging
// and while zooming by the wheel, and the elements of the page. Then the bytes of
// each route's scripts over the wire, against bare apps built and served the same
// way. Goals: every map figure ≤ 1.0× the bare page; the sign-in route's scripts
// ≤ 1.1× a bare React + React Router app, the map route's ≤ 1.1× the same with the
// canvas kit. For a quick look, MAP_BENCH_RUNS and MAP_BENCH_SIZES (such as
// "1000") run fewer loads or sizes; the figures to report come from the defaults.
import type { Browser, Page } from "@playwright/test";
import { type Account, createAccount } from "../e2e/harness/accounts";
import type { TestServer } from "../e2e/harness/server";
import { giveUpAfter, runInBrowser } from "./harness";
import { type LoadTiming, type MapPage, measureLoad } from "./mapBench/load";
import { BASELINES, buildPages } from "./mapBench/pages";
import { type SeededGraph, seedCourse } from "./mapBench/seed";
import { kb, median, ms, ratio } from "./mapBench/stats";
import { type WireBytes, wireBytes } from "./mapBench/wire";

const SIZES = (process.env.MAP_BENCH_SIZES ?? "1000,2000").split(",").map(Number);
const COMPLETED_SHARE = 0.3;
const RUNS = Number(process.env.MAP_BENCH_RUNS ?? 7);
const MAP_GOAL = 1.0;
const BYTES_GOAL = 1.1;

giveUpAfter(25, "map benchmark");

const FIGURES = [
  ["drawn", "drawn", (t: LoadTiming) => t.drawn],
  ["first click answered", "click", (t: LoadTiming) => t.interactive],
  ["pan frame p95", "pan p95", (t: LoadTiming) => t.panP95],
  ["zoom frame p95", "zoom p95", (t: LoadTiming) => t.zoomP95],
] as const;

/** A ratio against its goal, judged as printed (frame times come in whole frames,
 * so two equal medians may differ in their last digits). */
function goalLine(name: string, value: number, goal: number) {
  const shown = value.toFixed(2);
  const met = Number(shown) <= goal;
  console.log(
    `  ${name.padEnd(22)} ${shown}× (goal ≤ ${goal.toFixed(1)}×) ${met ? "met" : "NOT met"}`,
  );
}

function mapPages(server: TestServer, courseId: number): { mine: MapPage; bare: MapPage } {
  return {
    mine: {
      url: `${server.url}/course/${courseId}`,
      click: { target: ".react-flow__node-topic", answered: ".node-side-panel" },
      afterClick: async (page: Page) => {
        await page.locator(".node-side-panel").getByRole("button", { name: "Close" }).click();
        await page.locator(".node-side-panel").waitFor({ state: "detached" });
      },
    },
    bare: {
      url: `${server.url}/${BASELINES.bareMap}/index.html?course=${courseId}`,
      click: { target: ".react-flow__node", answered: ".react-flow__node.selected" },
    },
  };
}

async function compareMaps(
  browser: Browser,
  server: TestServer,
  student: Account,
  graph: SeededGraph,
) {
  const { mine, bare } = mapPages(server, graph.courseId);
  const run = (page: MapPage) => measureLoad(browser, page, student.token, graph);
  // One warm-up of each, then alternating loads so both see the same machine load.
  await run(mine);
  await run(bare);
  const mineRuns: LoadTiming[] = [];
  const bareRuns: LoadTiming[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    mineRuns.push(await run(mine));
    bareRuns.push(await run(bare));
  }
  const nodes = graph.nodes.length;
  console.log(
    `\n${nodes.toLocaleString("en")} nodes + ${graph.edges.length.toLocaleString("en")} arrows, median of ${RUNS} interleaved loads`,
  );
  const row = (name: string, runs: LoadTiming[]) =>
    `${name.padEnd(20)}${FIGURES.map(([, , pick]) => ms(median(runs.map(pick))).padStart(12)).join("")}` +
    `${String(median(runs.map((t) => t.elements))).padStart(10)}` +
    `${`${median(runs.map((t) => t.drawnNodes))} / ${median(runs.map((t) => t.drawnEdges))}`.padStart(14)}`;
  console.log(
    `${"".padEnd(20)}${FIGURES.map(([, short]) => short.padStart(12)).join("")}${"elements".padStart(10)}${"nodes/arrows".padStart(14)}`,
  );
  console.log(row("course map view", mineRuns));
  console.log(row("bare @xyflow/react", bareRuns));
  for (const [name, , pick] of FIGURES) {
    goalLine(name, median(mineRuns.map(pick)) / median(bareRuns.map(pick)), MAP_GOAL);
  }
  console.log(
    `  ${"elements".padEnd(22)} ${ratio(median(mineRuns.map((t) => t.elements)), median(bareRuns.map((t) => t.elements)))}`,
  );
}

function bytesLine(name: string, bytes: WireBytes) {
  return `${name.padEnd(34)} JS ${kb(bytes.script).padStart(9)} sent, ${kb(bytes.scriptRaw).padStart(9)} unpacked; CSS ${kb(bytes.style).padStart(8)} sent (${bytes.encodings.join(", ")})`;
}

async function compareBytes(
  browser: Browser,
  server: TestServer,
  student: Account,
  graph: SeededGraph,
) {
  const signInReady = (page: Page) => page.getByRole("button", { name: "Sign In" }).waitFor();
  const mapReady = (page: Page) => page.locator(".react-flow__node").first().waitFor();
  const { mine, bare } = mapPages(server, graph.courseId);
  const login = await wireBytes(browser, `${server.url}/login`, null, signInReady);
  const bareApp = await wireBytes(
    browser,
    `${server.url}/${BASELINES.bareApp}/index.html`,
    null,
    signInReady,
  );
  const map = await wireBytes(browser, mine.url, student.token, mapReady);
  const bareMap = await wireBytes(browser, bare.url, student.token, mapReady);
  console.log("\nScripts and style sheets per route, over the wire");
  console.log(bytesLine("sign-in route", login));
  console.log(bytesLine("bare React + React Router", bareApp));
  console.log(bytesLine("map route", map));
  console.log(bytesLine("bare + the canvas kit", bareMap));
  goalLine("sign-in route JS", login.script / bareApp.script, BYTES_GOAL);
  goalLine("map route JS", map.script / bareMap.script, BYTES_GOAL);
}

runInBrowser({
  build: async () => {
    console.log("Building the client and the bare pages…");
    const clientDir = await buildPages();
    return clientDir;
  },
  run: async ({ server, browser }) => {
    const teacher = await createAccount(server, { role: "teacher" });
    const student = await createAccount(server);
    const graphs: SeededGraph[] = [];
    for (const size of SIZES) {
      console.log(`Seeding a course of ${size} nodes and ${size} arrows…`);
      const completed = Math.round(size * COMPLETED_SHARE);
      const graph = await seedCourse(server, teacher, student, {
        nodes: size,
        edges: size,
        completed,
      });
      graphs.push(graph);
      await compareMaps(browser, server, student, graph);
    }
    await compareBytes(browser, server, student, graphs[0]);
  },
});
