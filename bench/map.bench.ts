// The course map view against two bare @xyflow/react pages drawing the same
// graph: one with default nodes and settings alone, one with the same minimap,
// dotted background and zoom controls as the map. All in headless Chromium in the
// same run, on courses of 1,000 and 2,000 nodes and arrows from the real course
// server. Each figure is the median of interleaved loads: the map drawn and the
// first click answered (from navigation), the 95th percentile of frame times
// while dragging and while zooming by the wheel, and the elements of the page.
// Then the bytes of each route's scripts over the wire, against bare apps built
// and served the same way. Goals: drawn and first click ≤ 1.0× the bare page;
// pan and zoom frames at most one display interval (16.8 ms) and ≤ 1.02× both
// bare pages; the sign-in route's scripts ≤ 1.1× a bare React + React Router
// app, the map route's ≤ 1.1× the same with the canvas kit. For a quick look,
// MAP_BENCH_RUNS and MAP_BENCH_SIZES (such as "1000") run fewer loads or sizes;
// the figures to report come from the defaults.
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
const LOAD_GOAL = 1.0;
const FRAME_GOAL_MS = 16.8;
const FRAME_GOAL_RATIO = 1.02;
const BYTES_GOAL = 1.1;

giveUpAfter(40, "map benchmark");

const FIGURES = [
  ["drawn", "drawn", (t: LoadTiming) => t.drawn],
  ["first click answered", "click", (t: LoadTiming) => t.interactive],
  ["pan frame p95", "pan p95", (t: LoadTiming) => t.panP95],
  ["zoom frame p95", "zoom p95", (t: LoadTiming) => t.zoomP95],
] as const;
const LOAD_FIGURES = FIGURES.slice(0, 2);
const FRAME_FIGURES = FIGURES.slice(2);

/** Ratios are judged as printed (frame times come in whole frames, so two equal
 * medians may differ in their last digits). */
const shown = (value: number) => Number(value.toFixed(2));
const verdict = (met: boolean) => (met ? "met" : "NOT met");

function goalLine(name: string, value: number, goal: number) {
  console.log(
    `  ${name.padEnd(22)} ${value.toFixed(2)}× (goal ≤ ${goal.toFixed(1)}×) ${verdict(shown(value) <= goal)}`,
  );
}

type Pages = { mine: MapPage; bare: MapPage; panels: MapPage };
const PAGE_NAMES: Record<keyof Pages, string> = {
  mine: "course map view",
  bare: "bare @xyflow/react",
  panels: "bare + minimap etc.",
};

function mapPages(server: TestServer, courseId: number): Pages {
  const bareClick = { target: ".react-flow__node", answered: ".react-flow__node.selected" };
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
      click: bareClick,
    },
    panels: {
      url: `${server.url}/${BASELINES.bareMapPanels}/index.html?course=${courseId}`,
      click: bareClick,
    },
  };
}

async function compareMaps(
  browser: Browser,
  server: TestServer,
  student: Account,
  graph: SeededGraph,
) {
  const pages = mapPages(server, graph.courseId);
  const names = Object.keys(pages) as (keyof Pages)[];
  const run = (page: MapPage) => measureLoad(browser, page, student.token, graph);
  // One warm-up of each, then rounds of one load each, so all see the same machine load.
  for (const name of names) await run(pages[name]);
  const runs: Record<keyof Pages, LoadTiming[]> = { mine: [], bare: [], panels: [] };
  for (let i = 0; i < RUNS; i += 1) {
    for (const name of names) runs[name].push(await run(pages[name]));
  }
  const nodes = graph.nodes.length;
  console.log(
    `\n${nodes.toLocaleString("en")} nodes + ${graph.edges.length.toLocaleString("en")} arrows, median of ${RUNS} interleaved loads`,
  );
  const row = (name: string, timings: LoadTiming[]) =>
    `${name.padEnd(22)}${FIGURES.map(([, , pick]) => ms(median(timings.map(pick))).padStart(12)).join("")}` +
    `${String(median(timings.map((t) => t.elements))).padStart(10)}` +
    `${`${median(timings.map((t) => t.drawnNodes))} / ${median(timings.map((t) => t.drawnEdges))}`.padStart(14)}`;
  console.log(
    `${"".padEnd(22)}${FIGURES.map(([, short]) => short.padStart(12)).join("")}${"elements".padStart(10)}${"nodes/arrows".padStart(14)}`,
  );
  for (const name of names) console.log(row(PAGE_NAMES[name], runs[name]));
  const of = (name: keyof Pages, pick: (t: LoadTiming) => number) => median(runs[name].map(pick));
  for (const [figure, , pick] of LOAD_FIGURES) {
    goalLine(figure, of("mine", pick) / of("bare", pick), LOAD_GOAL);
    console.log(
      `  ${"".padEnd(22)} ${ratio(of("mine", pick), of("panels", pick))} the second bare page`,
    );
  }
  for (const [figure, short, pick] of FRAME_FIGURES) {
    const mine = of("mine", pick);
    const ratios = [mine / of("bare", pick), mine / of("panels", pick)];
    const met = shown(mine) <= FRAME_GOAL_MS && ratios.every((r) => shown(r) <= FRAME_GOAL_RATIO);
    console.log(
      `  ${figure.padEnd(22)} ${ms(mine)}, ${ratios[0].toFixed(2)}× bare, ${ratios[1].toFixed(2)}× the second (goal ≤ ${FRAME_GOAL_MS} ms and ≤ ${FRAME_GOAL_RATIO}× both) ${verdict(met)}`,
    );
    // The medians flip between whole frames from one set of loads to the next.
    for (const name of names) {
      console.log(
        `    ${short} by load, ${PAGE_NAMES[name]}: ${runs[name].map((t) => pick(t).toFixed(1)).join(", ")}`,
      );
    }
  }
  console.log(
    `  ${"elements".padEnd(22)} ${ratio(
      of("mine", (t) => t.elements),
      of("bare", (t) => t.elements),
    )}`,
  );
}

function bytesLine(name: string, bytes: WireBytes) {
  return `${name.padEnd(34)} JS ${kb(bytes.script).padStart(9)} sent, ${kb(bytes.scriptRaw).padStart(9)} unpacked; CSS ${kb(bytes.style).padStart(8)} sent (${bytes.encodings.join(", ")})`;
}

/** Where a route's script bytes go: each file as sent, so that a change in the
 * figure can be traced to the chunk that grew. */
function scriptsLine(bytes: WireBytes) {
  return `    ${bytes.scripts.map(({ file, sent }) => `${file} ${kb(sent)}`).join(", ")}`;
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
  console.log(scriptsLine(login));
  console.log(bytesLine("bare React + React Router", bareApp));
  console.log(bytesLine("map route", map));
  console.log(scriptsLine(map));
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
