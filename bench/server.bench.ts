// GET /api/courses/{id} of a 500-node, 600-edge map on the real app, against
// bare Fastify routes that send the same JSON from memory, in the same run: as
// bytes encoded once, as the course server sends its kept replies (the
// like-for-like baseline), and as text that Fastify encodes on every request
// (the older baseline, kinder to the course server). Prints the rates, the
// ratios and the p99 latencies. For reference it also prints a bare route that
// returns the same object through the course reply schema, so that Fastify
// writes it on every request.
import { courseMapReply } from "../course-server/src/schemas/courses.js";
import { bareFastify, bareRoutes, benchApp, LOAD, load, rate } from "./serverBench/common.js";
import { EDGES, NODES, seedAccount, seedBigCourse } from "./serverBench/seed.js";

/** Progress writes a second while a class works through the course. */
const WRITES_PER_SECOND = 50;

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
  const { app, db, close } = await benchApp();
  const bare = bareFastify();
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
    bareRoutes(bare, "/course", json);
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
    const bytes = await load(`${baseline}/course-bytes`);
    const text = await load(`${baseline}/course`);
    const written = await load(`${baseline}/course-object`);
    const server = await load(real + coursePath, auth);
    const writes = startProgressWrites(real, student.token, course.nodes);
    const busy = await load(real + coursePath, auth);
    const writtenCount = await writes.stop();
    console.log(`bare Fastify, same bytes encoded once (like for like): ${rate(bytes)}`);
    console.log(`bare Fastify, same JSON text encoded per request: ${rate(text)}`);
    console.log(
      `(reference) bare Fastify, same object written by the reply schema: ${rate(written)}`,
    );
    console.log(`course server (SQLite, owner's view): ${rate(server)}`);
    const against = (result: typeof server) =>
      `${(result.requests.average / bytes.requests.average).toFixed(3)} against the bytes baseline, ` +
      `${(result.requests.average / text.requests.average).toFixed(3)} against the text baseline`;
    console.log(`ratio course server: ${against(server)}`);
    console.log(
      `course server while a student records ${WRITES_PER_SECOND} progress changes a second ` +
        `(${writtenCount} in all): ${rate(busy)}, ratio ${against(busy)}`,
    );
  } finally {
    await bare.close();
    await close();
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
