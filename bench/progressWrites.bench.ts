// Progress writes (POST /api/progress/node/{id}) on SQLite and on PostgreSQL,
// in courses of 100, 500 and 2,000 nodes, at 8, 32 and 500 connections: the
// writes a second, their ratio to the same server's health check (GET
// /api/health, one statement) at the same connections, measured just before,
// and the p99 latency. Every server and the load (four processes) run in
// processes of their own. Goal: at 2,000 nodes and 32 connections on SQLite,
// writes >= 0.06x the health check.
//
// PATHLOOM_BENCH_BEFORE names another checkout of this repository (with its
// node_modules), such as one of main before a change: its server then runs
// beside this one, on a database of its own seeded alike, the two taking
// turns in every round, and each line gives this checkout's writes against
// that one's. Goal: at 2,000 nodes, >= 2.8x on both databases.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../course-server/src/db/database.js";
import { type ServerProcess, startServerProcess } from "../course-server/test/serverProcess.js";
import type { WriteLoad } from "./loadWrites.js";
import {
  type LoadResult,
  readLoad,
  spreadLoad,
  stopChildren,
} from "./serverBench/loadProcesses.js";
import { startBenchPostgres } from "./serverBench/postgres.js";
import { seedAccount, seedBigCourse } from "./serverBench/seed.js";

const SIZES = [100, 500, 2000];
const CONNECTIONS = [8, 32, 500];
const SECONDS = Number(process.env.PATHLOOM_BENCH_SECONDS ?? 5);
/** Turns of each server against the other at every size and connection count. */
const ROUNDS = Number(process.env.PATHLOOM_BENCH_ROUNDS ?? 2);
const STUDENTS = 500;
const HEALTH_GOAL = 0.06;
const BEFORE_GOAL = 2.8;
const root = path.resolve(import.meta.dirname, "..");
const before = process.env.PATHLOOM_BENCH_BEFORE;
/** The whole run is bounded: whatever hangs, the benchmark stops by itself. */
const RUN_LIMIT_MS = 60 * 60 * 1000;

interface Seeded {
  tokens: string[];
  /** The topics of each course, by its size. */
  topics: Map<number, number[]>;
}

interface Variant {
  name: string;
  server: ServerProcess;
  seeded: Seeded;
  /** Writes sent so far in each course, so each run goes on to new pairs. */
  sent: Map<number, number>;
}

interface Measured {
  health: LoadResult;
  writes: LoadResult & { sent: number };
}

async function seed(db: Awaited<ReturnType<typeof openDatabase>>): Promise<Seeded> {
  const teacher = await seedAccount(db, "teacher");
  const topics = new Map<number, number[]>();
  for (const size of SIZES) {
    const courseId = await seedBigCourse(db, teacher.id, size);
    const rows = await db
      .selectFrom("nodes")
      .select("id")
      .where("course_id", "=", courseId)
      .where("type", "=", "topic")
      .orderBy("id")
      .execute();
    topics.set(
      size,
      rows.map((row) => row.id),
    );
  }
  const tokens: string[] = [];
  for (let i = 0; i < STUDENTS; i += 1) {
    tokens.push((await seedAccount(db, "student", `s${i}`)).token);
  }
  return { tokens, topics };
}

async function measure(variant: Variant, size: number, connections: number): Promise<Measured> {
  const { url } = variant.server;
  const health = await readLoad({
    url: `${url}/api/health`,
    connections,
    durationSeconds: SECONDS,
    // As a load balancer asks: signed in as no one.
    tokens: [],
  });
  const offset = variant.sent.get(size) ?? 0;
  const task: WriteLoad = {
    url,
    connections,
    durationSeconds: SECONDS,
    tokens: variant.seeded.tokens,
    nodeIds: variant.seeded.topics.get(size) ?? [],
    offset,
  };
  // Each load process takes its own students, so no two send the same pair.
  const writes = (await spreadLoad("loadWrites.ts", task, (part, i, processes) => ({
    ...part,
    tokens: task.tokens.filter((_, t) => t % processes === i),
    offset: Math.floor(offset / processes),
  }))) as LoadResult & { sent: number };
  variant.sent.set(size, offset + writes.sent);
  return { health, writes };
}

const perSecond = (runs: LoadResult[]) =>
  runs.reduce((sum, r) => sum + r.perSecond, 0) / runs.length;
const whole = (value: number) => value.toFixed(0);
const ratio = (value: number) => value.toFixed(3);
const verdict = (met: boolean) => (met ? "goal met" : "goal NOT met");

function summary(runs: Measured[]): { writes: number; health: number; text: string } {
  const writes = perSecond(runs.map((r) => r.writes));
  const health = perSecond(runs.map((r) => r.health));
  const failures = runs.reduce((sum, r) => sum + r.writes.failures, 0);
  return {
    writes,
    health,
    text:
      `${whole(writes)} writes/s (${runs.map((r) => whole(r.writes.perSecond)).join(", ")}), ` +
      `${ratio(writes / health)}x its health check of ${whole(health)}/s ` +
      `(${runs.map((r) => whole(r.health.perSecond)).join(", ")}; ` +
      `its p99 ${runs.map((r) => r.health.p99Ms).join(", ")} ms), ` +
      `p99 ${runs.map((r) => r.writes.p99Ms).join(", ")} ms` +
      (failures ? `, ${failures} FAILED` : ""),
  };
}

interface Goal {
  name: string;
  value: number;
  goal: number;
}

async function benchDatabase(
  kind: "sqlite" | "postgres",
  goals: Goal[],
  newDatabase: () => Promise<string | null>,
): Promise<void> {
  const variants: Variant[] = [];
  const dirs: string[] = [];
  try {
    for (const [name, checkout] of [
      ["this checkout", root],
      ...(before ? [["before", path.resolve(before)]] : []),
    ] as const) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-writes-"));
      dirs.push(dataDir);
      const databaseUrl = await newDatabase();
      const env: Record<string, string> = {
        LOG_LEVEL: "error",
        // 500 connections come from one address.
        PATHLOOM_CONNECTIONS_PER_ADDRESS: "0",
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      };
      // The server makes its tables first, in its own version; seeding comes after.
      const server = await startServerProcess(dataDir, env, checkout);
      const db = await openDatabase({ dataDir, databaseUrl, dbPoolSize: 2 });
      try {
        variants.push({ name, server, seeded: await seed(db), sent: new Map() });
      } finally {
        await db.destroy();
      }
    }
    console.log(
      `\n${kind === "sqlite" ? "SQLite (WAL, full sync)" : "PostgreSQL (fsync on, pool 10)"}: ` +
        `${STUDENTS} students completing topics, ${SECONDS} s a run, ${ROUNDS} rounds` +
        (before ? `, this checkout and the one in ${before} in turns` : ""),
    );
    for (const size of SIZES) {
      for (const connections of CONNECTIONS) {
        const runs = new Map<Variant, Measured[]>(variants.map((v) => [v, []]));
        for (let round = 0; round < ROUNDS; round += 1) {
          // Each goes first in every other round, so that neither always meets the machine fresher.
          const order = round % 2 === 0 ? variants : [...variants].reverse();
          for (const variant of order)
            runs.get(variant)?.push(await measure(variant, size, connections));
        }
        const [mine, old] = variants.map((v) => summary(runs.get(v) ?? []));
        console.log(`${size} nodes, ${connections} connections: ${mine.text}`);
        if (old) {
          const gain = mine.writes / old.writes;
          console.log(`  before: ${old.text}; this checkout ${ratio(gain)}x before`);
          if (size === 2000)
            goals.push({
              name: `${kind}, 2,000 nodes, ${connections} connections, against before`,
              value: gain,
              goal: BEFORE_GOAL,
            });
        }
        if (kind === "sqlite" && size === 2000 && connections === 32) {
          goals.push({
            name: "sqlite, 2,000 nodes, 32 connections, against the health check",
            value: mine.writes / mine.health,
            goal: HEALTH_GOAL,
          });
        }
      }
    }
  } finally {
    for (const variant of variants) await variant.server.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const goals: Goal[] = [];
  await benchDatabase("sqlite", goals, async () => null);
  const postgres = await startBenchPostgres();
  try {
    await benchDatabase("postgres", goals, () => postgres.createDatabase());
  } finally {
    await postgres.stop();
  }
  console.log("\nGoals");
  for (const goal of goals) {
    console.log(
      `${goal.name}: ${ratio(goal.value)} (goal >= ${goal.goal}: ${verdict(goal.value >= goal.goal)})`,
    );
  }
  if (!before) console.log("(set PATHLOOM_BENCH_BEFORE to a checkout to compare against)");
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
