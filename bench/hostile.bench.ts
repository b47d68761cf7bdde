// The course server under hostile load, each figure a ratio against the same
// run without the attack:
// 1. reads of the 500-node course at 100 connections while 2,000 half-sent
//    requests are held open and registration is flooded, against the same
//    reads alone (goal: at least 0.8);
// 2. students' progress writes while 100 readers load a course of long
//    topics (a 10 MB map), against the same writes alone (goal: at least 0.8).
// For reference it also prints the same reads under a flood from many
// addresses at once, the server's peak memory, and how long registering a
// taken address takes against a new one.
// The server, the readers (in four processes) and the attacker each run in
// processes of their own, so that no one's work slows another's clock.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../course-server/src/db/database.js";
import { seedHeavyCourse } from "../course-server/test/heavyCourse.js";
import { type ServerProcess, startServerProcess } from "../course-server/test/serverProcess.js";
import type { Attack, AttackReport } from "./attack.js";
import type { ReadLoad, ReadResult } from "./loadReaders.js";
import { readLoad, runScript, stopChildren } from "./serverBench/loadProcesses.js";
import { seedAccount, seedBigCourse } from "./serverBench/seed.js";

const READERS = 100;
const SECONDS = 10;
/** Turns of each run against its baseline. */
const ROUNDS = 2;
const IDLE_SOCKETS = 2000;
/** Students recording progress, each pausing this long between changes. */
const WRITERS = 10;
const WRITER_PAUSE_MS = 100;
const GOAL = 0.8;
const BROWSER_ENCODINGS = { "accept-encoding": "gzip, deflate, br" };

/** The whole run is bounded: whatever hangs, the benchmark stops by itself. */
const RUN_LIMIT_MS = 10 * 60 * 1000;

async function startAttack(attack: Attack) {
  const { child, lines } = runScript("attack.ts", attack);
  const iterator = lines[Symbol.asyncIterator]();
  const ready = await iterator.next();
  if (ready.value !== "ready") throw new Error("the attacker did not get ready");
  return {
    async stop(): Promise<AttackReport> {
      child.kill("SIGTERM");
      const report = await iterator.next();
      return JSON.parse(report.value as string) as AttackReport;
    },
  };
}

interface WriteResult {
  perSecond: number;
  p99Ms: number;
}

/** Each student marks topics in progress and complete, one change at a time. */
async function writeLoad(
  url: string,
  tokens: string[],
  topicIds: number[],
  seconds: number,
): Promise<WriteResult> {
  const latencies: number[] = [];
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    tokens.map(async (token, student) => {
      for (let n = 0; performance.now() < until; n += 1) {
        const started = performance.now();
        const reply = await fetch(
          `${url}/api/progress/node/${topicIds[(student + n) % topicIds.length]}`,
          {
            method: "POST",
            headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
            body: JSON.stringify({ status: n % 2 === 0 ? "in_progress" : "completed" }),
          },
        );
        await reply.arrayBuffer();
        if (!reply.ok) throw new Error(`a progress write failed with ${reply.status}`);
        latencies.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, WRITER_PAUSE_MS));
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p99Ms: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
  };
}

/** Median time of registering, each from an address of its own (the rate
 * limit counts per address). */
async function registrationTime(
  url: string,
  emails: string[],
  firstAddress: number,
): Promise<number> {
  const times: number[] = [];
  for (const [i, email] of emails.entries()) {
    const body = JSON.stringify({
      role: "teacher",
      forenames: "Tim",
      surname: "Ing",
      email,
      password: "a fine password",
    });
    const started = performance.now();
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        `${url}/api/auth/register`,
        {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          localAddress: `127.0.7.${firstAddress + i}`,
        },
        (response) => {
          response.resume();
          response.on("end", () => resolve(response.statusCode ?? 0));
        },
      );
      request.on("error", reject);
      request.end(body);
    });
    if (status !== 201) throw new Error(`registration answered ${status}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

interface ProbeResult {
  pageMs: number;
  signInMs: number;
}

/** A visitor opening the start page and signing in, four times a second,
 * while `during` runs; the medians of both, in ms. */
async function probed<T>(
  url: string,
  from: string,
  during: Promise<T>,
): Promise<{ result: T; probe: ProbeResult }> {
  let running = true;
  const pages: number[] = [];
  const signIns: number[] = [];
  const timed = async (list: number[], path: string, body?: string) => {
    const started = performance.now();
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        `${url}${path}`,
        {
          method: body ? "POST" : "GET",
          headers: body ? { "Content-Type": "application/json" } : {},
          localAddress: from,
        },
        (response) => {
          response.resume();
          response.on("end", () => resolve(response.statusCode ?? 0));
        },
      );
      request.on("error", reject);
      request.end(body);
    });
    if (status !== 200) throw new Error(`${path} answered ${status}`);
    list.push(performance.now() - started);
  };
  const loop = (async () => {
    while (running) {
      await timed(pages, "/");
      await timed(
        signIns,
        "/api/auth/login",
        JSON.stringify({ email: "bench-teacher@example.test", password: "bench password" }),
      );
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const result = await during;
  running = false;
  await loop;
  const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { result, probe: { pageMs: median(pages), signInMs: median(signIns) } };
}

type ProbedRead = { result: ReadResult; probe: ProbeResult };

/** Reads a second over several runs of the same length. */
const readRate = (runs: ProbedRead[]) =>
  runs.reduce((sum, run) => sum + run.result.perSecond, 0) / runs.length;

const readsText = (runs: ProbedRead[]) =>
  `${readRate(runs).toFixed(0)} req/s (${runs.map((r) => r.result.perSecond.toFixed(0)).join(", ")}), ` +
  `p99 ${runs.map((r) => r.result.p99Ms).join(", ")} ms; meanwhile start page ` +
  `${runs.map((r) => r.probe.pageMs.toFixed(0)).join(", ")} ms, sign-in ` +
  `${runs.map((r) => r.probe.signInMs.toFixed(0)).join(", ")} ms (medians)`;

const verdict = (ratio: number) => (ratio >= GOAL ? "goal met" : "goal NOT met");
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-hostile-"));
  let server: ServerProcess | undefined;
  try {
    const db = await openDatabase({ dataDir, databaseUrl: null, dbPoolSize: 1 });
    const teacher = await seedAccount(db, "teacher");
    const students = [];
    for (let i = 0; i < READERS; i += 1)
      students.push(await seedAccount(db, "student", `student${i}`));
    const bigCourse = await seedBigCourse(db, teacher.id);
    const heavy = await seedHeavyCourse(db, teacher.id);
    await db.destroy();
    const clientDir = path.join(dataDir, "client");
    fs.mkdirSync(clientDir);
    fs.writeFileSync(path.join(clientDir, "index.html"), "<!doctype html><title>Pathloom</title>");
    server = await startServerProcess(dataDir, { PATHLOOM_CLIENT_DIR: clientDir });
    const tokens = students.map((s) => s.token);
    const started = server.memory().rss;

    const bigReads: ReadLoad = {
      url: `${server.url}/api/courses/${bigCourse}`,
      connections: READERS,
      durationSeconds: SECONDS,
      tokens,
      headers: BROWSER_ENCODINGS,
    };
    await readLoad({ ...bigReads, durationSeconds: 2 }); // warm-up
    // Each kind of attack against reads alone, in turns, twice, so that
    // the machine's own ups and downs fall on both sides alike.
    let probeAddress = 0;
    const probedReads = () => probed(server!.url, `127.0.6.${++probeAddress}`, readLoad(bigReads));
    console.log(`1. GET the 500-node course, ${READERS} readers for ${SECONDS} s at a time:`);
    for (const [name, addresses] of [
      ["one address", ["127.0.8.1"]],
      ["50 addresses (for reference)", Array.from({ length: 50 }, (_, i) => `127.0.8.${i + 10}`)],
    ] as const) {
      const calm: ProbedRead[] = [];
      const attacked: ProbedRead[] = [];
      const reports: AttackReport[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        calm.push(await probedReads());
        const attacker = await startAttack({
          url: server.url,
          idleSockets: IDLE_SOCKETS,
          idleAddresses: 20,
          floodAddresses: [...addresses],
          floodConcurrency: 20,
        });
        attacked.push(await probedReads());
        reports.push(await attacker.stop());
      }
      const ratio = readRate(attacked) / readRate(calm);
      console.log(
        `   alone: ${readsText(calm)}\n` +
          `   with ${IDLE_SOCKETS} half-sent requests held open and a registration flood from ${name}: ` +
          `${readsText(attacked)}\n` +
          `   ratio ${ratio.toFixed(3)}${name === "one address" ? ` (${verdict(ratio)})` : ""}; ` +
          `the attacker's sockets closed by the server and opened again: ` +
          `${reports.map((r) => r.reopened).join(", ")}; registration replies by status: ` +
          `${reports.map((r) => JSON.stringify(r.registrations)).join(", ")}`,
      );
    }

    const topics = heavy.topicIds;
    const writers = tokens.slice(0, WRITERS);
    const alone = await writeLoad(server.url, writers, topics, SECONDS);
    const heavyReads = readLoad({
      url: `${server.url}/api/courses/${heavy.courseId}`,
      connections: READERS,
      durationSeconds: SECONDS + 2,
      tokens: tokens.slice(WRITERS),
      headers: BROWSER_ENCODINGS,
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loaded = await writeLoad(server.url, writers, topics, SECONDS);
    const reads = await heavyReads;
    const ratio = loaded.perSecond / alone.perSecond;
    console.log(
      `2. progress writes of ${WRITERS} students (a ${WRITER_PAUSE_MS} ms pause after each): ` +
        `${alone.perSecond.toFixed(0)} writes/s, p99 ${alone.p99Ms.toFixed(0)} ms alone`,
    );
    console.log(
      `   while ${READERS - WRITERS} readers load the 10 MB course (${reads.perSecond.toFixed(1)} reads/s, ` +
        `p99 ${reads.p99Ms} ms, ${reads.megabytes.toFixed(0)} MB sent compressed): ` +
        `${loaded.perSecond.toFixed(0)} writes/s, p99 ${loaded.p99Ms.toFixed(0)} ms; ratio ${ratio.toFixed(3)} (${verdict(ratio)})`,
    );
    const memory = server.memory();
    console.log(
      `   (server memory: ${mb(started)} after start, ${mb(memory.peak)} at its peak over the whole run)`,
    );

    const taken = students.slice(0, 20).map((_, i) => `bench-student${i}@example.test`);
    const fresh = taken.map((_, i) => `fresh${i}@example.test`);
    const newTime = await registrationTime(server.url, fresh, 1);
    const takenTime = await registrationTime(server.url, taken, 101);
    console.log(
      `(reference) registration, median of 20: ${newTime.toFixed(0)} ms for a new address, ` +
        `${takenTime.toFixed(0)} ms for a taken one (ratio ${(takenTime / newTime).toFixed(2)})`,
    );
  } finally {
    stopChildren();
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

setTimeout(() => {
  console.error(`The benchmark took longer than ${RUN_LIMIT_MS / 60_000} minutes; stopped.`);
  stopChildren();
  process.exit(1);
}, RUN_LIMIT_MS).unref();

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
