// Teachers' heavy writes, run in a process of their own so that building their
// large bodies does not slow the benchmark's own clock: layout saves of a whole
// map in loops, or a burst of course imports. Run by heavyWork.bench.ts; takes
// its task as JSON and prints one line of JSON when done.
import fs from "node:fs";

export type HeavyTask =
  | {
      kind: "layouts";
      url: string;
      token: string;
      courseId: number;
      nodeIds: number[];
      loops: number;
      seconds: number;
    }
  | { kind: "imports"; url: string; tokens: string[]; file: string };

export interface HeavyReport {
  /** Requests answered, by status. */
  statuses: Record<string, number>;
  /** Writes that succeeded, and their median time from first try to success. */
  done: number;
  medianMs: number;
  seconds: number;
}

async function layouts(task: Extract<HeavyTask, { kind: "layouts" }>): Promise<HeavyReport> {
  const statuses: Record<string, number> = {};
  const times: number[] = [];
  const until = performance.now() + task.seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: task.loops }, async (_, loop) => {
      for (let round = 0; performance.now() < until; round += 1) {
        // Every save moves every node, so that every row is written.
        const shift = (round * task.loops + loop) % 97;
        const positions = task.nodeIds.map((id, i) => ({
          id,
          x: (i % 100) * 250 + shift,
          y: Math.floor(i / 100) * 250 - shift,
        }));
        const asked = performance.now();
        const reply = await fetch(`${task.url}/api/courses/${task.courseId}/layout`, {
          method: "PUT",
          headers: { Authorization: `Bearer ${task.token}`, "Content-Type": "application/json" },
          body: JSON.stringify({ positions }),
        });
        await reply.arrayBuffer();
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
        if (reply.ok) times.push(performance.now() - asked);
        else await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }),
  );
  return report(statuses, times, started);
}

/** Every teacher imports the file at once, trying again after `Retry-After`
 * when the server is busy, until each import is in. */
async function imports(task: Extract<HeavyTask, { kind: "imports" }>): Promise<HeavyReport> {
  const body = fs.readFileSync(task.file);
  const statuses: Record<string, number> = {};
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    task.tokens.map(async (token) => {
      const first = performance.now();
      for (let attempt = 0; attempt < 100; attempt += 1) {
        const reply = await fetch(`${task.url}/api/courses/import`, {
          method: "POST",
          headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
          body,
        });
        await reply.arrayBuffer();
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
        if (reply.status === 201) {
          times.push(performance.now() - first);
          return;
        }
        if (reply.status !== 503) throw new Error(`an import was answered ${reply.status}`);
        const wait = Number(reply.headers.get("retry-after") ?? 1);
        await new Promise((resolve) => setTimeout(resolve, wait * 1000));
      }
      throw new Error("an import never got in");
    }),
  );
  return report(statuses, times, started);
}

function report(statuses: Record<string, number>, times: number[], started: number): HeavyReport {
  times.sort((a, b) => a - b);
  return {
    statuses,
    done: times.length,
    medianMs: times[Math.floor(times.length / 2)] ?? 0,
    seconds: (performance.now() - started) / 1000,
  };
}

async function main(): Promise<void> {
  const task = JSON.parse(process.argv[2] ?? "{}") as HeavyTask;
  const result = task.kind === "layouts" ? await layouts(task) : await imports(task);
  console.log(JSON.stringify(result));
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
