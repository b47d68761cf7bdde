// A live map under load: two course servers on one PostgreSQL database, each
// with STREAMS_PER_INSTANCE students' streams of one course's changes open,
// while the course's teacher renames a node CHANGES_PER_SECOND times a second
// through the first server.
// - Arrival: from the moment the change's request is sent until its event
//   reaches a stream (an upper bound on commit-to-arrival), p50 and p99 over
//   every stream, on each server; against the baseline of the change's own
//   reply, sent to answered, measured in the same run. Goal: p99 <= 500 ms.
// - Memory: each server's resident memory with its streams open less the same
//   before they were opened, a stream (and, for a look, the same once every
//   change has gone through them, which the collector makes noisier). Goal: <= 50 kB a stream.
// Every change must reach every stream, once and in order.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../course-server/src/db/database.js";
import { type ServerProcess, startServerProcess } from "../course-server/test/serverProcess.js";
import { startBenchPostgres } from "./serverBench/postgres.js";
import { seedAccount, seedBigCourse } from "./serverBench/seed.js";

const STREAMS_PER_INSTANCE = Number(process.env.LIVE_BENCH_STREAMS ?? 200);
const CHANGES_PER_SECOND = 20;
const SECONDS = Number(process.env.LIVE_BENCH_SECONDS ?? 15);
const P99_GOAL_MS = 500;
const BYTES_GOAL = 50 * 1024;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Stream {
  /** Versions in order of arrival, each with when it came. */
  arrivals: { version: number; at: number }[];
  close(): void;
}

/** A stream read with plain HTTP, so that 400 of them cost the reader little. */
function openStream(base: string, courseId: number, token: string): Promise<Stream> {
  const arrivals: Stream["arrivals"] = [];
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${base}/api/courses/${courseId}/events`,
      { headers: { Authorization: `Bearer ${token}` }, agent: false },
      (response) => {
        if (response.statusCode !== 200) {
          reject(new Error(`a stream was refused with ${response.statusCode}`));
          return;
        }
        response.setEncoding("utf8");
        let rest = "";
        response.on("data", (chunk: string) => {
          const now = performance.now();
          const blocks = (rest + chunk).split("\n\n");
          rest = blocks.pop() ?? "";
          for (const block of blocks) {
            if (!/^event: change$/m.test(block)) continue;
            const id = /^id: (\d+)$/m.exec(block)?.[1];
            if (id) arrivals.push({ version: Number(id), at: now });
          }
        });
        response.once("data", () => resolve({ arrivals, close: () => request.destroy() }));
      },
    );
    request.on("error", (failure) => {
      if (!request.destroyed) reject(failure);
    });
  });
}

async function api(base: string, method: string, url: string, token: string, body?: unknown) {
  const reply = await fetch(`${base}/api${url}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${url}: ${reply.status} ${await reply.text()}`);
  return reply.status === 204 ? null : reply.json();
}

/** Each server's resident memory, the median of a few looks, since the
 * collector's work moves it by megabytes from one moment to the next. */
async function residentNow(servers: ServerProcess[]): Promise<number[]> {
  const looks: number[][] = servers.map(() => []);
  for (let i = 0; i < 7; i += 1) {
    servers.forEach((server, index) => {
      looks[index].push(server.memory().rss);
    });
    await wait(300);
  }
  return looks.map((values) => percentile(values, 50));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main() {
  const postgres = await startBenchPostgres();
  const dataDirs: string[] = [];
  const servers: ServerProcess[] = [];
  try {
    const url = await postgres.createDatabase();
    const instance = async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-live-bench-"));
      dataDirs.push(dataDir);
      return startServerProcess(dataDir, {
        DATABASE_URL: url,
        PATHLOOM_MEDIA_STORE: "database",
        LOG_LEVEL: "error",
      });
    };
    // The first one migrates the database; the second finds it ready.
    servers.push(await instance());
    servers.push(await instance());

    const db = await openDatabase({ dataDir: dataDirs[0], databaseUrl: url, dbPoolSize: 2 });
    const teacher = await seedAccount(db, "teacher", "live-teacher");
    const student = await seedAccount(db, "student", "live-student");
    const courseId = await seedBigCourse(db, teacher.id, 20);
    await db.destroy();
    const [writeTo] = servers;
    await api(writeTo.url, "POST", `/courses/${courseId}/enrol`, student.token);
    const map = (await api(writeTo.url, "GET", `/courses/${courseId}`, teacher.token)) as {
      map_version: number;
      nodes: { id: number }[];
    };
    const nodeId = map.nodes[0].id;

    // Warm-up, so that each server's memory is measured as it runs.
    for (let i = 0; i < 40; i += 1) {
      await api(writeTo.url, "PUT", `/nodes/${nodeId}`, teacher.token, { title: `Warm ${i}` });
    }
    await wait(2000);
    const before = await residentNow(servers);

    const streams: Stream[][] = [];
    for (const server of servers) {
      const opened: Stream[] = [];
      for (let i = 0; i < STREAMS_PER_INSTANCE; i += 10) {
        opened.push(
          ...(await Promise.all(
            Array.from({ length: Math.min(10, STREAMS_PER_INSTANCE - i) }, () =>
              openStream(server.url, courseId, student.token),
            ),
          )),
        );
      }
      streams.push(opened);
    }
    await wait(2000);
    const withStreams = await residentNow(servers);

    const first = (
      (await api(writeTo.url, "GET", `/courses/${courseId}`, teacher.token)) as {
        map_version: number;
      }
    ).map_version;
    // One change every 1/CHANGES_PER_SECOND s, each sent once the last is answered.
    const sent: number[] = [];
    const replies: number[] = [];
    const total = CHANGES_PER_SECOND * SECONDS;
    const startedAt = performance.now();
    for (let i = 0; i < total; i += 1) {
      const due = startedAt + (i * 1000) / CHANGES_PER_SECOND;
      const now = performance.now();
      if (due > now) await wait(due - now);
      const at = performance.now();
      sent.push(at);
      await api(writeTo.url, "PUT", `/nodes/${nodeId}`, teacher.token, { title: `Change ${i}` });
      replies.push(performance.now() - at);
    }
    const rate = total / ((performance.now() - startedAt) / 1000);
    const last = (
      (await api(writeTo.url, "GET", `/courses/${courseId}`, teacher.token)) as {
        map_version: number;
      }
    ).map_version;
    const deadline = Date.now() + 10_000;
    while (
      streams.flat().some((stream) => (stream.arrivals.at(-1)?.version ?? 0) < last) &&
      Date.now() < deadline
    ) {
      await wait(100);
    }
    // With the streams open still, once every change has gone through them.
    const afterChanges = await residentNow(servers);
    const peak = servers.map((server) => server.memory().peak);
    for (const stream of streams.flat()) stream.close();

    const replyP50 = percentile(replies, 50);
    const replyP99 = percentile(replies, 99);
    console.log(
      `${total} renames at ${rate.toFixed(1)} a second through the first server; ` +
        `their own replies p50 ${replyP50.toFixed(1)} ms, p99 ${replyP99.toFixed(1)} ms (the baseline)`,
    );
    let met = true;
    servers.forEach((_, index) => {
      const delays: number[] = [];
      let faults = 0;
      for (const stream of streams[index]) {
        // Each change moves the map's version on by one, so the k-th version
        // told after the first is the k-th change sent.
        const mine = stream.arrivals.filter((arrival) => arrival.version > first);
        const inOrder = mine.every((arrival, k) => arrival.version === first + k + 1);
        if (!inOrder || mine.length !== total) faults += 1;
        mine.forEach((arrival, k) => {
          if (k < total) delays.push(arrival.at - sent[k]);
        });
      }
      const p50 = percentile(delays, 50);
      const p99 = percentile(delays, 99);
      const perStream = (withStreams[index] - before[index]) / STREAMS_PER_INSTANCE;
      const goals = p99 <= P99_GOAL_MS && perStream <= BYTES_GOAL && faults === 0;
      met &&= goals;
      console.log(
        `server ${index + 1} (${index === 0 ? "the one written to" : "the other"}), ` +
          `${STREAMS_PER_INSTANCE} streams: arrival p50 ${p50.toFixed(1)} ms ` +
          `(${(p50 / replyP50).toFixed(2)}x the reply's), p99 ${p99.toFixed(1)} ms ` +
          `(${(p99 / replyP99).toFixed(2)}x the reply's); ` +
          `${faults} streams missing a change or out of order; memory ${kb(perStream)} a stream ` +
          `(resident ${kb(before[index])} before the streams, ${kb(withStreams[index])} with them, ` +
          `${kb(afterChanges[index])} once the changes had gone through them, ` +
          `peak ${kb(peak[index])}); ${goals ? "goals met" : "goals NOT met"} ` +
          `(p99 at most ${P99_GOAL_MS} ms, at most ${kb(BYTES_GOAL)} a stream, every change once in order)`,
      );
    });
    if (!met) process.exitCode = 1;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await postgres.stop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
