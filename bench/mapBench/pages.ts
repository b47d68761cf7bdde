// Builds the client and the bare baseline apps into one folder that the course
// server serves, each compressed at build time as the client is.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { precompress } from "../../scripts/precompress";

const root = path.resolve(import.meta.dirname, "..", "..");

/** The baseline apps, each served under its own folder of the client's. */
export const BASELINES = {
  /** React 19 and React Router drawing a sign-in form. */
  bareApp: "bare-app",
  /** The same with the canvas kit drawing the course's graph with its defaults. */
  bareMap: "map-baseline",
  /** That page with the course map's minimap, dotted background and zoom controls. */
  bareMapPanels: "map-baseline/panels",
} as const;

export async function buildPages(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-map-bench-"));
  await build({
    root,
    configFile: path.join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  // In this order: a page's folder is emptied before it is built, and the second
  // map page lies inside the first one's.
  for (const folder of Object.values(BASELINES)) {
    await build({
      root: path.join(import.meta.dirname, "..", folder),
      configFile: false,
      base: `/${folder}/`,
      plugins: [react(), precompress()],
      logLevel: "warn",
      build: { outDir: path.join(outDir, folder), emptyOutDir: true },
    });
  }
  return outDir;
}
