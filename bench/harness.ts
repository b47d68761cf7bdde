// Pieces the browser benchmarks share: building the client with a bare baseline
// page beside it, running against the course server in headless Chromium, seeding
// in batches, and the median of a run's figures.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { build, type PluginOption } from "vite";
import { chromiumPath } from "../e2e/harness/chromium";
import { startServer, type TestServer } from "../e2e/harness/server";

const root = path.resolve(import.meta.dirname, "..");

/** The client, with the baseline page of `baselineDir` under `/{its name}/`, built
 * into one temporary folder for the course server to serve. */
export async function buildClientWithBaseline(
  baselineDir: string,
  plugins: PluginOption[] = [],
): Promise<string> {
  const name = path.basename(baselineDir);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `pathloom-${name}-`));
  await build({
    root,
    configFile: path.join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  await build({
    root: baselineDir,
    configFile: false,
    base: `/${name}/`,
    plugins,
    logLevel: "warn",
    build: { outDir: path.join(outDir, name), emptyOutDir: true },
  });
  return outDir;
}

/** Runs the calls with a few in flight at a time, results in order. */
export async function inBatches<T, R>(
  items: T[],
  width: number,
  call: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += width) {
    results.push(...(await Promise.all(items.slice(start, start + width).map(call))));
  }
  return results;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Stops the benchmark by itself, whatever hangs. */
export function giveUpAfter(minutes: number, name: string): void {
  setTimeout(() => {
    console.error(`${name}: gave up after ${minutes} minutes`);
    process.exit(1);
  }, minutes * 60_000).unref();
}

/** Runs a browser benchmark: `build` writes the client's folder, which the course
 * server then serves to headless Chromium for `run`. Server, browser and folder
 * go however `run` ends; a failure is printed and the process exits 1. */
export function runInBrowser(bench: {
  build: () => Promise<string>;
  run: (rig: { server: TestServer; browser: Browser }) => Promise<void>;
}): void {
  const whole = async () => {
    const clientDir = await bench.build();
    const server = await startServer({ env: { PATHLOOM_CLIENT_DIR: clientDir } });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    try {
      await bench.run({ server, browser });
    } finally {
      await browser.close();
      await server.stop();
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  };
  // A benchmark whose goal is not met sets `process.exitCode` itself.
  whole().then(
    () => process.exit(),
    (failure) => {
      console.error(failure);
      process.exit(1);
    },
  );
}
