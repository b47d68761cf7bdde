// One load of a map page in headless Chromium, measured as a student meets it:
// the map drawn, the first click answered, a drag across the map and a zoom in
// and out by the wheel (frame times from requestAnimationFrame), and the number
// of elements the page built.
import type { Browser, Page } from "@playwright/test";
import type { SeededGraph } from "./seed";
import { median, percentile } from "./stats";

const STEP_TIMEOUT_MS = 60_000;
export const VIEWPORT = { width: 1280, height: 800 };

export interface LoadTiming {
  /** Milliseconds from navigation to every node and arrow in view drawn, the view fitted. */
  drawn: number;
  /** Milliseconds from navigation to the first click on a node answered. */
  interactive: number;
  panP95: number;
  zoomP95: number;
  /** Elements in the page once the map is drawn and the first click undone. */
  elements: number;
  /** Nodes and arrows in the page at the same moment. */
  drawnNodes: number;
  drawnEdges: number;
}

export interface MapPage {
  url: string;
  /** Where a click on a node lands, and what shows that the page answered it. */
  click: { target: string; answered: string };
  /** Undoes what the click opened, so that the map can be dragged again. */
  afterClick?: (page: Page) => Promise<void>;
}

/** Milliseconds since navigation when every node whose corner lies in the view is
 * drawn and visible, every arrow between two of them is drawn, and the view is
 * fitted. The same test holds for both pages, whatever each draws off screen. */
async function waitForDrawn(page: Page, graph: SeededGraph): Promise<number> {
  const handle = await page.waitForFunction(
    ({ nodes, edges }) => {
      const viewport = document.querySelector<HTMLElement>(".react-flow__viewport");
      const flow = document.querySelector<HTMLElement>(".react-flow");
      if (!viewport || !flow) return false;
      const match = /translate\(([-\d.e]+)px, ([-\d.e]+)px\) scale\(([-\d.e]+)\)/.exec(
        viewport.style.transform,
      );
      if (!match) return false;
      const [tx, ty, zoom] = match.slice(1).map(Number);
      if (tx === 0 && ty === 0 && zoom === 1) return false;
      const box = flow.getBoundingClientRect();
      const left = -tx / zoom;
      const top = -ty / zoom;
      const right = (box.width - tx) / zoom;
      const bottom = (box.height - ty) / zoom;
      const inView = new Set<string>();
      for (const node of nodes) {
        if (node.x >= left && node.x <= right && node.y >= top && node.y <= bottom) {
          inView.add(String(node.id));
        }
      }
      if (inView.size === 0) return false;
      let drawn = 0;
      for (const node of document.querySelectorAll<HTMLElement>(".react-flow__node")) {
        if (node.style.visibility === "hidden") continue;
        if (inView.has(node.dataset.id ?? "")) drawn += 1;
      }
      if (drawn !== inView.size) return false;
      const drawnEdges = new Set<string>();
      for (const edge of document.querySelectorAll<SVGElement>(".react-flow__edge")) {
        drawnEdges.add(edge.dataset.id ?? "");
      }
      for (const edge of edges) {
        const wanted = inView.has(String(edge.source)) && inView.has(String(edge.target));
        if (wanted && !drawnEdges.has(String(edge.id))) return false;
      }
      return performance.now();
    },
    { nodes: graph.nodes, edges: graph.edges },
    { polling: "raf", timeout: STEP_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** Clicks the node nearest the middle of the view; milliseconds since navigation
 * when the page has answered. */
async function clickAndWait(page: Page, click: MapPage["click"]): Promise<number> {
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
  }, click.target);
  if (!point) throw new Error("no node lies fully inside the view");
  await page.mouse.click(point.x, point.y);
  const handle = await page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.now() : false),
    click.answered,
    { polling: "raf", timeout: STEP_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** A point near the middle of the view where the bare pane (no node, no arrow)
 * takes the pointer, so that a drag there pans the map. */
async function panePoint(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(() => {
    const flow = document.querySelector(".react-flow")?.getBoundingClientRect();
    if (!flow) return null;
    const middle = { x: flow.left + flow.width / 2, y: flow.top + flow.height / 2 };
    for (let radius = 0; radius < Math.min(flow.width, flow.height) / 2; radius += 4) {
      for (let step = 0; step < 16; step += 1) {
        const angle = (step / 16) * 2 * Math.PI;
        const x = Math.round(middle.x + radius * Math.cos(angle));
        const y = Math.round(middle.y + radius * Math.sin(angle));
        if (document.elementFromPoint(x, y)?.classList.contains("react-flow__pane")) {
          return { x, y };
        }
      }
    }
    return null;
  });
  if (!point) throw new Error("no bare pane near the middle of the view");
  return point;
}

/** The page's display interval: the median time between frames at rest. */
async function displayInterval(page: Page): Promise<number> {
  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const tick = (time: number) => {
          times.push(time);
          if (times.length < 21) requestAnimationFrame(tick);
          else resolve(times);
        };
        requestAnimationFrame(tick);
      }),
  );
  return median(frames.slice(1).map((time, i) => time - frames[i]));
}

/** The 95th percentile of the frame times while the gesture runs. Frames come at
 * the display's pace, so each time is counted in whole display intervals: a frame
 * that lands a little after its vsync is not a slower frame. */
async function frameP95(page: Page, gesture: () => Promise<void>): Promise<number> {
  const interval = await displayInterval(page);
  await page.evaluate(() => {
    const frames: number[] = [];
    const record = window as unknown as { benchFrames: number[]; benchRecording: boolean };
    record.benchFrames = frames;
    record.benchRecording = true;
    const tick = (time: number) => {
      frames.push(time);
      if (record.benchRecording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await gesture();
  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        // Two more frames, so the last event's frame is counted too.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const record = window as unknown as { benchFrames: number[]; benchRecording: boolean };
            record.benchRecording = false;
            resolve(record.benchFrames);
          }),
        );
      }),
  );
  const deltas = frames.slice(1).map((time, i) => time - frames[i]);
  const inIntervals = deltas.map((delta) => Math.max(1, Math.round(delta / interval)));
  return percentile(inIntervals, 0.95) * interval;
}

async function drag(page: Page): Promise<void> {
  const start = await panePoint(page);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 480, start.y - 240, { steps: 48 });
  await page.mouse.move(start.x, start.y, { steps: 48 });
  await page.mouse.up();
}

async function wheelZoom(page: Page): Promise<void> {
  const start = await panePoint(page);
  await page.mouse.move(start.x, start.y);
  for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, -100);
  for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, 100);
}

async function countElements(page: Page) {
  return page.evaluate(() => ({
    elements: document.getElementsByTagName("*").length,
    drawnNodes: document.querySelectorAll(".react-flow__node").length,
    drawnEdges: document.querySelectorAll(".react-flow__edge").length,
  }));
}

export async function measureLoad(
  browser: Browser,
  target: MapPage,
  token: string,
  graph: SeededGraph,
): Promise<LoadTiming> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // The bench runs through tsx, which names inner functions with a helper of its
  // own; the functions sent into the page need it there too.
  await context.addInitScript("window.__name = (fn) => fn;");
  await context.addInitScript((value) => {
    localStorage.setItem("pathloom_session_token", value);
  }, token);
  const page = await context.newPage();
  try {
    await page.goto(target.url, { waitUntil: "commit" });
    const drawn = await waitForDrawn(page, graph);
    const interactive = await clickAndWait(page, target.click);
    await target.afterClick?.(page);
    const counts = await countElements(page);
    const panP95 = await frameP95(page, () => drag(page));
    const zoomP95 = await frameP95(page, () => wheelZoom(page));
    return { drawn, interactive, panP95, zoomP95, ...counts };
  } finally {
    await context.close();
  }
}
