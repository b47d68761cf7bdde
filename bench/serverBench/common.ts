// What the course server's benchmarks share: the real app on a temporary
// database, the load generator, and the bare Fastify baselines.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import Fastify, { type FastifyInstance } from "fastify";
import { buildApp } from "../../course-server/src/app.js";
import { readSettings } from "../../course-server/src/settings.js";

export const LOAD = { connections: 20, duration: 10 };

/** The real app on a temporary SQLite file, not yet listening. */
export async function benchApp() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-bench-"));
  const settings = readSettings({
    PATHLOOM_DATA: dataDir,
    PATHLOOM_CLIENT_DIR: "",
    PATHLOOM_DEMO: "0",
    LOG_LEVEL: "silent",
  });
  const { app, db } = await buildApp(settings, { logger: false });
  return {
    app,
    db,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function load(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, headers, ...LOAD });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
    );
  }
  return result;
}

/**
 * Bare Fastify answering GET `path` with the same reply body two ways: as the
 * text, which Fastify encodes anew on every request (`path`), and as bytes
 * encoded once, as the course server sends its kept replies (`path-bytes`, the
 * like-for-like baseline).
 */
export function bareRoutes(bare: FastifyInstance, route: string, json: string): void {
  const bytes = Buffer.from(json);
  bare.get(route, async (_request, reply) => reply.type("application/json").send(json));
  bare.get(`${route}-bytes`, async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(bytes),
  );
}

export const bareFastify = () => Fastify({ logger: false });

export type LoadResult = Awaited<ReturnType<typeof autocannon>>;

export const rate = (result: LoadResult) =>
  `${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms`;
