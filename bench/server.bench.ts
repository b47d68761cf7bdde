// GET /api/courses/{id} of a 500-node, 600-edge map on the real app, against a
// bare Fastify route that sends the same JSON from memory, in the same run.
// Prints both rates, their ratio and the p99 latencies. For reference it also
// prints a second bare route that returns the same object through the course
// reply schema, so that Fastify writes it on every request.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import Fastify from "fastify";
import { buildApp } from "../course-server/src/app.js";
import { courseMapReply } from "../course-server/src/schemas/courses.js";
import { readSettings } from "../course-server/src/settings.js";
import { EDGES, NODES, seedAccount, seedBigCourse } from "./serverBench/seed.js";

const LOAD = { connections: 20, duration: 10 };

/** Progress writes a second while a class works through the course. */
const WRITES_PER_SECOND = 50;

async function load(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, headers, ...LOAD });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
    );
  }
  return result;
}

/** A student marking nodes in progress and complete at a steady rate, so that
 * the reads also meet a database that keeps changing. */
function startProgressWrites(base: string, token: string, nodes: { id: number; type: string }[]) {
  const topics = nodes.filter((node) => node.type === "topic");
  let running = true;
  let count = 0;
  const loop = (async () => {
    while (running) {
      const node = topics[count % topics.length];
      const status = count % 2 === 0 ? "in_progress" : "completed";
      const reply = await fetch(`${base}/api/progress/node/${node.id}`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ status }),
      });
      if (!reply.ok) throw new Error(`progress write failed with ${reply.status}`);
      count += 1;
      await new Promise((resolve) => setTimeout(resolve, 1000 / WRITES_PER_SECOND));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return count;
    },
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-bench-"));
  const settings = readSettings({
    PATHLOOM_DATA: dataDir,
    PATHLOOM_CLIENT_DIR: "",
    PATHLOOM_DEMO: "0",
    LOG_LEVEL: "silent",
  });
  const { app, db } = await buildApp(settings, { logger: false });
  const bare = Fastify({ logger: false });
  try {
    const teacher = await seedAccount(db, "teacher");
    const student = await seedAccount(db, "student");
    const courseId = await seedBigCourse(db, teacher.id);
    const real = await app.listen({ port: 0, host: "127.0.0.1" });
    const auth = { Authorization: `Bearer ${teacher.token}` };
    const coursePath = `/api/courses/${courseId}`;

    const sample = await fetch(real + coursePath, { headers: auth });
    const json = await sample.text();
    const course = JSON.parse(json);
    if (course.nodes.length !== NODES || course.edges.length !== EDGES) {
      throw new Error("the benchmark course was not seeded as planned");
    }
    bare.get("/course", async (_request, reply) => reply.type("application/json").send(json));
    bare.get(
      "/course-object",
      { schema: { response: { 200: courseMapReply } } },
      async () => course,
    );
    const baseline = await bare.listen({ port: 0, host: "127.0.0.1" });

    console.log(
      `GET ${coursePath}: ${NODES} nodes, ${EDGES} edges, ${(json.length / 1024).toFixed(0)} KiB, ` +
        `${LOAD.connections} connections for ${LOAD.duration} s each`,
    );
    const base = await load(`${baseline}/course`);
    const written = await load(`${baseline}/course-object`);
    const server = await load(real + coursePath, auth);
    const ratio = server.requests.average / base.requests.average;
    const writes = startProgressWrites(real, student.token, course.nodes);
    const busy = await load(real + coursePath, auth);
    const writtenCount = await writes.stop();
    console.log(
      `bare Fastify, same JSON from memory: ${base.requests.average.toFixed(0)} req/s, p99 ${base.latency.p99} ms`,
    );
    console.log(
      `(reference) bare Fastify, same object written by the reply schema: ${written.requests.average.toFixed(0)} req/s, p99 ${written.latency.p99} ms`,
    );
    console.log(
      `course server (SQLite, owner's view): ${server.requests.average.toFixed(0)} req/s, p99 ${server.latency.p99} ms`,
    );
    console.log(`ratio course server / baseline: ${ratio.toFixed(3)}`);
    console.log(
      `course server while a student records ${WRITES_PER_SECOND} progress changes a second ` +
        `(${writtenCount} in all): ${busy.requests.average.toFixed(0)} req/s, p99 ${busy.latency.p99} ms, ` +
        `ratio ${(busy.requests.average / base.requests.average).toFixed(3)}`,
    );
  } finally {
    await bare.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
