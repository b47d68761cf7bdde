/*
 * Runs precompressFolder on throwaway folders in the system's temp directory and reads the results
 * back from disk. Each folder that builtClient makes goes into a shared list, which the afterEach
 * hook empties and deletes, even when a test fails.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function builtClient(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-precompress-"));
  folders.push(dir);
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

describe("precompressFolder", () => {
  // Repetitive enough that both copies come out smaller than the source; otherwise they would not
  // be written.
  const script = `export const words = ${JSON.stringify("map node arrow ".repeat(200))};`;

  it("writes brotli and gzip copies that unpack to the very bytes of each text file", () => {
    const dir = builtClient({ "index.html": `<p>${"x".repeat(2000)}</p>`, "assets/a.js": script });
    precompressFolder(dir);
    for (const name of ["index.html", "assets/a.js"]) {
      const original = fs.readFileSync(path.join(dir, name));
      expect(brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`)))).toEqual(original);
    }
  });

  it("leaves pictures alone, and keeps no copy that would not be smaller", () => {
    // Random bytes do not shrink, so noise.js passes the name filter yet loses both copies on
    // size.
    const noise = randomBytes(4096);
    // tiny.js has 10 bytes, fewer than gzip's own header and trailer. The picture's equal bytes
    // would compress well, so only its extension keeps it from getting copies.
    const dir = builtClient({
      "assets/tiny.js": "export {};",
      "assets/photo.png": Buffer.alloc(4096, 1),
      "assets/noise.js": noise,
    });
    precompressFolder(dir);
    expect(fs.readdirSync(path.join(dir, "assets")).sort()).toEqual([
      "noise.js",
      "photo.png",
      "tiny.js",
    ]);
  });
});
