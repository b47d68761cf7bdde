// GET /api/courses, the course list behind both dashboards, on the real app with
// 30 and with 300 courses, against bare Fastify sending the same reply bytes
// from memory (encoded once, like for like; and, for reference, as text encoded
// per request), in the same run. The student is enrolled in a third of the
// courses, with progress and awards in them; the teacher owns every course.
// Each rate is the median of three runs taken in turn with the baseline's, so
// that both meet the same machine load. Goal: the student's and the teacher's
// list each ≥ 0.5× the bytes baseline.
import type { DB } from "../course-server/src/db/database.js";
import { createCourseWithMap, plannedNode } from "../course-server/src/services/courseMap.js";
import {
  bareFastify,
  bareRoutes,
  benchApp,
  LOAD,
  type LoadResult,
  load,
  rate,
} from "./serverBench/common";
import { chainEdges, seedAccount } from "./serverBench/seed.js";

const COURSE_COUNTS = (process.env.LIST_BENCH_COURSES ?? "30,300").split(",").map(Number);
const NODES_PER_COURSE = 12;
const GOAL = 0.5;
const ROUNDS = 3;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Courses of the teacher, every other one public, each a short chain of topics. */
async function seedCourses(db: DB, teacherId: number, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let c = 0; c < count; c += 1) {
    const nodes = Array.from({ length: NODES_PER_COURSE }, (_, i) =>
      plannedNode(`n${i}`, {
        type: i % 4 === 3 ? "assessment" : "topic",
        title: `Course ${c} node ${i}`,
        x: i * 200,
        y: 0,
      }),
    );
    ids.push(
      await createCourseWithMap(
        db,
        {
          teacherId,
          title: `Course ${c}`,
          description: `What course ${c} is about, in a line or two.`,
          isPublic: c % 2,
        },
        { nodes, edges: chainEdges(nodes), questions: new Map() },
      ),
    );
  }
  return ids;
}

async function api(base: string, token: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path} failed with ${reply.status}`);
  return reply.json();
}

/** The student enrols in every third course and completes its first three topics. */
async function seedProgress(base: string, token: string, courseIds: number[]) {
  for (const [i, courseId] of courseIds.entries()) {
    if (i % 3 !== 0) continue;
    await api(base, token, "POST", `/courses/${courseId}/enrol`);
    const course = await api(base, token, "GET", `/courses/${courseId}`);
    const topics = (course.nodes as { id: number; type: string }[]).filter(
      (n) => n.type === "topic",
    );
    for (const node of topics.slice(0, 3)) {
      await api(base, token, "POST", `/progress/node/${node.id}`, { status: "completed" });
    }
  }
}

async function measure(count: number) {
  const { app, db, close } = await benchApp();
  const bare = bareFastify();
  try {
    const teacher = await seedAccount(db, "teacher");
    const student = await seedAccount(db, "student");
    const real = await app.listen({ port: 0, host: "127.0.0.1" });
    const courseIds = await seedCourses(db, teacher.id, count);
    await seedProgress(real, student.token, courseIds);

    const readers = [
      ["student", student.token],
      ["teacher", teacher.token],
    ] as const;
    const bodies = new Map<string, string>();
    for (const [role, token] of readers) {
      const reply = await fetch(`${real}/api/courses`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      bodies.set(role, await reply.text());
      bareRoutes(bare, `/${role}`, bodies.get(role) as string);
    }
    const baseline = await bare.listen({ port: 0, host: "127.0.0.1" });

    console.log(
      `\n${count} courses, ${LOAD.connections} connections for ${LOAD.duration} s a run, median of ${ROUNDS}`,
    );
    for (const [role, token] of readers) {
      const listed = JSON.parse(bodies.get(role) as string).length;
      const bytesRuns: LoadResult[] = [];
      const serverRuns: LoadResult[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        bytesRuns.push(await load(`${baseline}/${role}-bytes`));
        serverRuns.push(await load(`${real}/api/courses`, { Authorization: `Bearer ${token}` }));
      }
      const text = await load(`${baseline}/${role}`);
      const middle = (runs: LoadResult[]) => {
        const rates = runs.map((run) => run.requests.average);
        return runs[rates.indexOf(median(rates))];
      };
      const bytes = middle(bytesRuns);
      const server = middle(serverRuns);
      const ratio = server.requests.average / bytes.requests.average;
      const size = ((bodies.get(role) as string).length / 1024).toFixed(1);
      console.log(`the ${role}'s list (${listed} courses, ${size} KiB)`);
      console.log(`  bare Fastify, same bytes encoded once: ${rate(bytes)}`);
      console.log(`  bare Fastify, same JSON text encoded per request: ${rate(text)}`);
      console.log(`  course server: ${rate(server)}`);
      console.log(
        `  ratio ${ratio.toFixed(2)}× the bytes baseline (goal ≥ ${GOAL}×) ${Number(ratio.toFixed(2)) >= GOAL ? "met" : "NOT met"}, ` +
          `${(server.requests.average / text.requests.average).toFixed(2)}× the text baseline`,
      );
    }
  } finally {
    await bare.close();
    await close();
  }
}

async function main(): Promise<void> {
  for (const count of COURSE_COUNTS) await measure(count);
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
