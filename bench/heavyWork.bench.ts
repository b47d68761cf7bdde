// A student's reading while teachers do heavy work, on the embedded database,
// each figure a ratio against the same student's reads alone in the same run:
// 1. two teachers' loops saving the layout of a 10,000-node map, over and over
//    (goal: the student's p95 at most 100 ms);
// 2. fifty teachers importing a 5 MB course file at once, each trying again
//    after Retry-After until it is in (goal: the student's p95 at most 1 s);
//    with the server's memory before, at the peak, and 5 and 60 seconds after
//    the burst (goal: back near where it started).
// The server and the teachers run in processes of their own; the student reads
// from this one, one request at a time, as a browser does.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../course-server/src/db/database.js";
import { enrolmentRepository } from "../course-server/src/repositories/enrolments.js";
import { createCourseWithMap, plannedNode } from "../course-server/src/services/courseMap.js";
import { topicText } from "../course-server/test/heavyCourse.js";
import { type ServerProcess, startServerProcess } from "../course-server/test/serverProcess.js";
import type { HeavyReport, HeavyTask } from "./heavyLoad.js";
import { seedAccount, seedBigCourse } from "./serverBench/seed.js";

const LAYOUT_NODES = 10_000;
const LAYOUT_LOOPS = 2;
const IMPORTERS = 50;
const SECONDS = 10;
const LAYOUT_GOAL_MS = 100;
const IMPORT_GOAL_MS = 1000;
/** The student's pause between reads. */
const READ_PAUSE_MS = 20;
const BROWSER_ENCODINGS = { "accept-encoding": "gzip, deflate, br" };
const RUN_LIMIT_MS = 10 * 60 * 1000;

const root = path.resolve(import.meta.dirname, "..");
const children = new Set<ChildProcess>();

/** Runs heavyLoad.ts in a process of its own and resolves with its report. */
function heavyLoad(task: HeavyTask): Promise<HeavyReport> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "heavyLoad.ts"), JSON.stringify(task)],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  children.add(child);
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => {
      children.delete(child);
      if (code === 0) resolve(JSON.parse(output) as HeavyReport);
      else reject(new Error(`the heavy load ended with ${code}`));
    });
  });
}

interface Reads {
  count: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
}

/** The student reads the map, one request after another, until `until` settles. */
async function studentReads(url: string, token: string, until: Promise<unknown>): Promise<Reads> {
  let reading = true;
  void until.finally(() => {
    reading = false;
  });
  const times: number[] = [];
  while (reading) {
    const asked = performance.now();
    const reply = await fetch(url, {
      headers: { Authorization: `Bearer ${token}`, ...BROWSER_ENCODINGS },
    });
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`the student's read was answered ${reply.status}`);
    times.push(performance.now() - asked);
    await new Promise((resolve) => setTimeout(resolve, READ_PAUSE_MS));
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))];
  return { count: times.length, p50Ms: at(0.5), p95Ms: at(0.95), maxMs: times[times.length - 1] };
}

const seconds = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const readsText = (r: Reads) =>
  `p50 ${r.p50Ms.toFixed(1)} ms, p95 ${r.p95Ms.toFixed(1)} ms, max ${r.maxMs.toFixed(0)} ms (${r.count} reads)`;

/** A course file of about 5 MB: 2,000 topics of prose joined by 4,000 arrows. */
function fiveMegabyteFile(): string {
  const topics = 2000;
  const nodes = Array.from({ length: topics }, (_, i) => ({
    id: i + 1,
    type: "topic",
    title: `Topic ${i + 1}`,
    content: topicText(i + 1, 2250),
    x: (i % 50) * 250,
    y: Math.floor(i / 50) * 250,
  }));
  const edges = Array.from({ length: 2 * topics }, (_, i) => ({
    source_id: (i % topics) + 1,
    target_id: ((i * 7 + 3) % topics) + 1,
    source_handle: "bottom",
    target_handle: "top",
  }));
  return JSON.stringify({ course: { title: "Imported at once", description: "" }, nodes, edges });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-heavy-work-"));
  let server: ServerProcess | undefined;
  try {
    const db = await openDatabase({ dataDir, databaseUrl: null, dbPoolSize: 1 });
    const looper = await seedAccount(db, "teacher", "looper");
    const student = await seedAccount(db, "student");
    const importers = [];
    for (let i = 0; i < IMPORTERS; i += 1)
      importers.push(await seedAccount(db, "teacher", `importer${i}`));
    const studentCourse = await seedBigCourse(db, looper.id);
    await enrolmentRepository(db).enrol(student.id, studentCourse);
    const layoutCourse = await createCourseWithMap(
      db,
      { teacherId: looper.id, title: "Ten thousand", description: "", isPublic: 0 },
      {
        nodes: Array.from({ length: LAYOUT_NODES }, (_, i) =>
          plannedNode(`n${i}`, { title: `Node ${i}` }),
        ),
        edges: [],
        questions: new Map(),
      },
    );
    const nodeIds = (
      await db.selectFrom("nodes").select("id").where("course_id", "=", layoutCourse).execute()
    ).map((row) => row.id);
    await db.destroy();
    const file = path.join(dataDir, "five-megabytes.json");
    fs.writeFileSync(file, fiveMegabyteFile());

    // The limits per teacher and address would stop the loops early: they are
    // off, so that what is measured is the queue and the writing alone.
    server = await startServerProcess(dataDir, {
      PATHLOOM_RATE_LAYOUT: "0",
      PATHLOOM_RATE_IMPORT: "0",
    });
    const mapUrl = `${server.url}/api/courses/${studentCourse}`;
    await studentReads(mapUrl, student.token, seconds(1000)); // warm-up

    const alone = await studentReads(mapUrl, student.token, seconds(SECONDS * 1000));
    const layoutRun = heavyLoad({
      kind: "layouts",
      url: server.url,
      token: looper.token,
      courseId: layoutCourse,
      nodeIds,
      loops: LAYOUT_LOOPS,
      seconds: SECONDS,
    });
    const duringLayouts = await studentReads(mapUrl, student.token, layoutRun);
    const layouts = await layoutRun;
    console.log(
      `1. The student's reads of a 500-node map, alone: ${readsText(alone)}\n` +
        `   while ${LAYOUT_LOOPS} loops save the layout of a ${LAYOUT_NODES}-node map: ${readsText(duringLayouts)}\n` +
        `   p95 ratio ${(duringLayouts.p95Ms / alone.p95Ms).toFixed(2)}; ` +
        `${duringLayouts.p95Ms <= LAYOUT_GOAL_MS ? "goal met" : "goal NOT met"} (p95 at most ${LAYOUT_GOAL_MS} ms); ` +
        `${layouts.done} layouts saved in ${layouts.seconds.toFixed(1)} s, median ${layouts.medianMs.toFixed(0)} ms, ` +
        `replies ${JSON.stringify(layouts.statuses)}`,
    );

    await seconds(3000);
    const before = server.memory();
    const aloneAgain = await studentReads(mapUrl, student.token, seconds(SECONDS * 1000));
    const importRun = heavyLoad({
      kind: "imports",
      url: server.url,
      tokens: importers.map((teacher) => teacher.token),
      file,
    });
    const duringImports = await studentReads(mapUrl, student.token, importRun);
    const burst = await importRun;
    const peak = server.memory().peak;
    await seconds(5000);
    const after5 = server.memory().rss;
    await seconds(55_000);
    const after60 = server.memory().rss;
    console.log(
      `2. The student's reads alone again: ${readsText(aloneAgain)}\n` +
        `   while ${IMPORTERS} teachers import a ${mb(fs.statSync(file).size)} course file at once: ${readsText(duringImports)}\n` +
        `   p95 ratio ${(duringImports.p95Ms / aloneAgain.p95Ms).toFixed(2)}; ` +
        `${duringImports.p95Ms <= IMPORT_GOAL_MS ? "goal met" : "goal NOT met"} (p95 at most ${IMPORT_GOAL_MS} ms); ` +
        `${burst.done} imports in ${burst.seconds.toFixed(1)} s, median ${(burst.medianMs / 1000).toFixed(1)} s ` +
        `from first try, replies ${JSON.stringify(burst.statuses)}\n` +
        `   server memory: ${mb(before.rss)} before, ${mb(peak)} at the peak (${mb(before.peak)} before the burst), ` +
        `${mb(after5)} 5 s after, ${mb(after60)} 60 s after ` +
        `(${((after60 / before.rss) * 100).toFixed(0)}% of before)`,
    );
  } finally {
    for (const child of children) child.kill("SIGKILL");
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const limit = setTimeout(() => {
  console.error("The heavy work benchmark ran past its limit");
  for (const child of children) child.kill("SIGKILL");
  process.exit(1);
}, RUN_LIMIT_MS);
limit.unref();

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
