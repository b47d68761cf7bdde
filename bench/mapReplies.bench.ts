// GET /api/courses/{id} as a browser asks for it (Accept-Encoding: gzip,
// deflate, br), on SQLite, the server and the load (four processes) each in
// processes of their own:
// - the bytes sent, against gzip (level 6) of the same JSON, for a student
//   with progress and for the course's teacher, at 500 and 2,000 nodes and for
//   a course of long topics (10 MB). Goal: every reply <= 1.2x;
// - the read rates of students (each with progress of their own) and of the
//   teacher on the 500-node course, against bare Fastify sending the same
//   bytes from memory with the same Content-Encoding, the two taking turns.
//   Goal: students >= 0.7x; the teacher's is reported.
// PATHLOOM_BENCH_BEFORE names another checkout of this repository (with its
// node_modules), such as one of main before a change: its server is measured
// the same way, on a database of its own seeded alike, in the same rounds.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { openDatabase } from "../course-server/src/db/database.js";
import { enrolmentRepository } from "../course-server/src/repositories/enrolments.js";
import { progressRepository } from "../course-server/src/repositories/progress.js";
import { seedHeavyCourse } from "../course-server/test/heavyCourse.js";
import { type ServerProcess, startServerProcess } from "../course-server/test/serverProcess.js";
import type { ReadResult } from "./loadReaders.js";
import { readLoad, stopChildren } from "./serverBench/loadProcesses.js";
import { type BareServer, startBare } from "./serverBench/processes.js";
import { seedAccount, seedBigCourse } from "./serverBench/seed.js";

const BROWSER = { "accept-encoding": "gzip, deflate, br" };
const STUDENTS = 20;
const CONNECTIONS = 32;
const SECONDS = Number(process.env.PATHLOOM_BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.PATHLOOM_BENCH_ROUNDS ?? 3);
const BYTES_GOAL = 1.2;
const READ_GOAL = 0.7;
const root = path.resolve(import.meta.dirname, "..");
const before = process.env.PATHLOOM_BENCH_BEFORE;
const RUN_LIMIT_MS = 30 * 60 * 1000;

interface Seeded {
  teacher: string;
  students: string[];
  /** Course ids by what they hold. */
  courses: { name: string; id: number }[];
}

interface Variant {
  name: string;
  server: ServerProcess;
  seeded: Seeded;
  dataDir: string;
}

/** Each student is enrolled in every course (as their first step there
 * enrols them) and has completed or begun a share of its nodes of their own. */
async function seed(db: Awaited<ReturnType<typeof openDatabase>>): Promise<Seeded> {
  const teacher = await seedAccount(db, "teacher");
  const courses = [
    { name: "500 nodes", id: await seedBigCourse(db, teacher.id, 500) },
    { name: "2,000 nodes", id: await seedBigCourse(db, teacher.id, 2000) },
    { name: "50 long topics (10 MB)", id: (await seedHeavyCourse(db, teacher.id)).courseId },
  ];
  const students: string[] = [];
  const progress = progressRepository(db);
  for (let i = 0; i < STUDENTS; i += 1) {
    const student = await seedAccount(db, "student", `s${i}`);
    students.push(student.token);
    for (const course of courses) {
      await enrolmentRepository(db).enrol(student.id, course.id);
      const nodes = await db
        .selectFrom("nodes")
        .select("id")
        .where("course_id", "=", course.id)
        .orderBy("id")
        .execute();
      for (const [n, node] of nodes.entries()) {
        if ((n + i) % 3 === 0) await progress.set(student.id, node.id, "completed");
        else if ((n + i) % 7 === 0) await progress.set(student.id, node.id, "in_progress");
      }
    }
  }
  return { teacher: teacher.token, students, courses };
}

/** What the server sends, as sent. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ encoding: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          if (response.statusCode !== 200) reject(new Error(`${url}: ${response.statusCode}`));
          resolve({
            encoding: String(response.headers["content-encoding"] ?? "identity"),
            body: Buffer.concat(chunks),
          });
        });
        response.on("error", reject);
      })
      .on("error", reject);
  });
}

interface Sent {
  encoding: string;
  bytes: number;
  json: number;
  gzip: number;
}

async function sent(url: string, token: string): Promise<Sent & { body: Buffer }> {
  const auth = { authorization: `Bearer ${token}` };
  const plain = await rawGet(url, { ...auth, "accept-encoding": "identity" });
  const packed = await rawGet(url, { ...auth, ...BROWSER });
  return {
    encoding: packed.encoding,
    bytes: packed.body.length,
    json: plain.body.length,
    gzip: zlib.gzipSync(plain.body).length,
    body: packed.body,
  };
}

const whole = (value: number) => value.toLocaleString("en-GB", { maximumFractionDigits: 0 });
const ratio = (value: number) => value.toFixed(3);
const verdict = (met: boolean) => (met ? "goal met" : "goal NOT met");
const sentText = (s: Sent) =>
  `${whole(s.bytes)} B ${s.encoding} (JSON ${whole(s.json)} B, plain gzip ${whole(s.gzip)} B): ${ratio(s.bytes / s.gzip)}x`;
const rates = (runs: ReadResult[]) => runs.reduce((sum, r) => sum + r.perSecond, 0) / runs.length;
const runsText = (runs: ReadResult[]) =>
  `${whole(rates(runs))} req/s (${runs.map((r) => whole(r.perSecond)).join(", ")}; p99 ${runs.map((r) => r.p99Ms).join(", ")} ms)`;

async function main(): Promise<void> {
  const variants: Variant[] = [];
  const bares: BareServer[] = [];
  try {
    for (const [name, checkout] of [
      ["this checkout", root],
      ...(before ? [["before", path.resolve(before)]] : []),
    ] as const) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-replies-"));
      // The server makes its tables first, in its own version; seeding comes after.
      const server = await startServerProcess(dataDir, { LOG_LEVEL: "error" }, checkout);
      const db = await openDatabase({ dataDir, databaseUrl: null, dbPoolSize: 1 });
      try {
        variants.push({ name, server, seeded: await seed(db), dataDir });
      } finally {
        await db.destroy();
      }
    }

    let met = true;
    console.log("Bytes sent to a browser, against gzip (level 6) of the same JSON:");
    const replies = new Map<Variant, Record<string, { file: string; encoding: string }>>();
    for (const variant of variants) {
      const { seeded, server } = variant;
      const files: Record<string, { file: string; encoding: string }> = {};
      for (const course of seeded.courses) {
        const url = `${server.url}/api/courses/${course.id}`;
        for (const [reader, token] of [
          ["student", seeded.students[0]],
          ["teacher", seeded.teacher],
        ] as const) {
          const reply = await sent(url, token);
          const mine = variant === variants[0];
          if (mine) met &&= reply.bytes / reply.gzip <= BYTES_GOAL;
          console.log(
            `  ${variant.name}, ${course.name}, ${reader}: ${sentText(reply)}` +
              (mine
                ? ` (goal <= ${BYTES_GOAL}: ${verdict(reply.bytes / reply.gzip <= BYTES_GOAL)})`
                : ""),
          );
          if (course === seeded.courses[0]) {
            const file = path.join(variant.dataDir, `${reader}.reply`);
            fs.writeFileSync(file, reply.body);
            files[`/${reader}`] = { file, encoding: reply.encoding };
          }
        }
      }
      replies.set(variant, files);
    }
    console.log(`every reply of this checkout within ${BYTES_GOAL}x: ${verdict(met)}`);

    // Bare Fastify sending each server's own bytes, so that each is measured
    // against what it sends.
    const bareOf = new Map<Variant, BareServer>();
    for (const variant of variants) {
      const bare = await startBare(null, replies.get(variant));
      bares.push(bare);
      bareOf.set(variant, bare);
    }
    console.log(
      `\nReads of the 500-node course, ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds, in turns with bare Fastify:`,
    );
    type Runs = Record<
      "student" | "teacher" | "bareStudent" | "bareTeacher" | "health",
      ReadResult[]
    >;
    const runs = new Map<Variant, Runs>(
      variants.map((v) => [
        v,
        { student: [], teacher: [], bareStudent: [], bareTeacher: [], health: [] },
      ]),
    );
    const loads = (variant: Variant, durationSeconds: number) => {
      const course = `${variant.server.url}/api/courses/${variant.seeded.courses[0].id}`;
      const bare = bareOf.get(variant)?.url;
      const load = (url: string, tokens: string[]) => () =>
        readLoad({ url, connections: CONNECTIONS, durationSeconds, tokens, headers: BROWSER });
      return {
        student: load(course, variant.seeded.students),
        bareStudent: load(`${bare}/student`, variant.seeded.students),
        teacher: load(course, [variant.seeded.teacher]),
        bareTeacher: load(`${bare}/teacher`, [variant.seeded.teacher]),
        // For reference: the least any request of the app costs.
        health: load(`${variant.server.url}/api/health`, []),
      };
    };
    for (const variant of variants) {
      for (const warmUp of Object.values(loads(variant, 2))) await warmUp();
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const variant of round % 2 === 0 ? variants : [...variants].reverse()) {
        const each = loads(variant, SECONDS);
        const order = (
          ["bareStudent", "student", "bareTeacher", "teacher", "health"] as const
        ).slice();
        if (round % 2 === 1) order.reverse();
        for (const name of order) runs.get(variant)?.[name].push(await each[name]());
      }
    }
    for (const variant of variants) {
      const r = runs.get(variant) as Runs;
      const student = rates(r.student) / rates(r.bareStudent);
      const teacher = rates(r.teacher) / rates(r.bareTeacher);
      const mine = variant === variants[0];
      console.log(
        `  ${variant.name}, ${STUDENTS} students: ${runsText(r.student)} against bare ${runsText(r.bareStudent)}: ` +
          `${ratio(student)}x` +
          (mine ? ` (goal >= ${READ_GOAL}: ${verdict(student >= READ_GOAL)})` : ""),
      );
      console.log(
        `  ${variant.name}, the teacher: ${runsText(r.teacher)} against bare ${runsText(r.bareTeacher)}: ${ratio(teacher)}x`,
      );
      console.log(
        `  (reference) ${variant.name}, its health check (one SELECT 1): ${runsText(r.health)}: ` +
          `${ratio(rates(r.health) / rates(r.bareStudent))}x bare sending the student's reply`,
      );
    }
  } finally {
    for (const bare of bares) await bare.stop();
    for (const variant of variants) {
      await variant.server.stop();
      fs.rmSync(variant.dataDir, { recursive: true, force: true });
    }
  }
}

setTimeout(() => {
  console.error(`The benchmark took longer than ${RUN_LIMIT_MS / 60_000} minutes; stopped.`);
  stopChildren();
  process.exit(1);
}, RUN_LIMIT_MS).unref();

main().catch((failure) => {
  stopChildren();
  console.error(failure);
  process.exit(1);
});
