/*
 * Serves a small made-up client folder through a running test app and checks the bytes and headers
 * that arrive. The folder is written before the server starts, because the server is pointed at it
 * by a setting, and it is removed only after the server has closed. The tests just read, so they
 * share both. The last block asks the caching rule directly, by file name.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientCacheControl } from "../src/clientFiles.js";
import { startTestApp, type TestApp } from "./helper.js";

// A built client as the build leaves it: hashed assets and index.html, each text
// file with its brotli and gzip copies beside it.
const script = `export const map = ${JSON.stringify("node arrow ".repeat(300))};\n`;
const page = `<!doctype html><html><body><div id="root"></div>${"<!-- -->".repeat(100)}</body></html>`;
let clientDir: string;
let server: TestApp;

/**
 * Copies are named by appending to the full file name, as in index.html.br, and the lookups in the
 * tests rely on that. Everything is synchronous, so the files are complete on return.
 */
function writeWithCopies(name: string, content: string) {
  const file = path.join(clientDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  fs.writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(content)));
  fs.writeFileSync(`${file}.gz`, gzipSync(Buffer.from(content)));
}

/** A GET that keeps the body exactly as sent (fetch would unpack it). */
function rawGet(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Leaving the argument out sends no Accept-Encoding at all, a different case from sending
      // identity.
      const headers = acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
      http
        .get(url, { headers }, (reply) => {
          // Chunks stay Buffers until joined; turning compressed bytes into strings would damage
          // them.
          const chunks: Buffer[] = [];
          reply.on("data", (chunk: Buffer) => chunks.push(chunk));
          reply.on("end", () =>
            resolve({
              status: reply.statusCode ?? 0,
              headers: reply.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on("error", reject);
    },
  );
}

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-client-"));
  writeWithCopies("index.html", page);
  writeWithCopies("assets/index-Bk4EQt_F.js", script);
  // A picture, which the build leaves uncompressed.
  fs.writeFileSync(
    path.join(clientDir, "logo.png"),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  );
  server = await startTestApp({ PATHLOOM_CLIENT_DIR: clientDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe("the built client's files", () => {
  const asset = "assets/index-Bk4EQt_F.js";

  // Brotli wins even when gzip is listed first, while q=0 rules it out and leaves gzip. Clients
  // accepting neither get the plain file.
  it.each([
    ["br", "br", `${asset}.br`],
    ["gzip, deflate, br, zstd", "br", `${asset}.br`],
    ["gzip", "gzip", `${asset}.gz`],
    ["br;q=0, gzip", "gzip", `${asset}.gz`],
    ["identity", undefined, asset],
    [undefined, undefined, asset],
  ])(
    "with Accept-Encoding %s are sent as %s, the stored bytes unchanged",
    async (accept, encoding, stored) => {
      const reply = await rawGet(`${server.url}/${asset}`, accept);
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers["content-type"]).toMatch(/javascript/);
      // Expected on the uncompressed replies too, so that a cache in between keeps the variants
      // apart.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.body.equals(fs.readFileSync(path.join(clientDir, stored)))).toBe(true);
    },
  );

  it("keeps hashed assets for a year and never keeps index.html", async () => {
    const assetReply = await rawGet(`${server.url}/${asset}`, "br");
    expect(assetReply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The first two paths have no file of their own and fall back to index.html, in its stored
    // gzip copy. The page must not be kept, whereas hashed assets may stay for 365 × 24 × 3600 =
    // 31536000 seconds.
    for (const address of ["/", "/course/7", "/index.html"]) {
      const reply = await rawGet(`${server.url}${address}`, "gzip");
      expect(reply.status).toBe(200);
      expect(reply.headers["cache-control"]).toBe("no-store");
      expect(reply.headers["content-type"]).toMatch(/text\/html/);
      expect(reply.headers["content-encoding"]).toBe("gzip");
      expect(reply.body.equals(fs.readFileSync(path.join(clientDir, "index.html.gz")))).toBe(true);
    }
  });

  it("keeps files without a hash for an hour, and answers unknown API paths with 404", async () => {
    // Brotli is accepted, but the picture has no compressed copy, so it goes out as it is.
    const picture = await rawGet(`${server.url}/logo.png`, "br");
    expect(picture.headers["cache-control"]).toBe("public, max-age=3600");
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(picture.body.equals(fs.readFileSync(path.join(clientDir, "logo.png")))).toBe(true);
    // Unlike /course/7, an unknown path under /api must not fall back to the page; it gets a JSON
    // error.
    const missing = await rawGet(`${server.url}/api/nowhere`);
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body.toString())).toEqual({ error: "Not found" });
  });
});

describe("clientCacheControl", () => {
  // The hash in the name decides, not the folder: assets/logo.svg gets only an hour. A .br or .gz
  // ending doesn't change the policy, and a hash may itself end in a hyphen.
  it.each([
    ["index.html", "no-store"],
    ["index.html.br", "no-store"],
    ["assets/CourseMapView-6vCQ1xh4.js", "public, max-age=31536000, immutable"],
    ["assets/courses-CsVhsyz-.js.gz", "public, max-age=31536000, immutable"],
    ["assets/logo.svg", "public, max-age=3600"],
    ["favicon.svg", "public, max-age=3600"],
  ])("%s → %s", (file, policy) => {
    expect(clientCacheControl(file)).toBe(policy);
  });
});
