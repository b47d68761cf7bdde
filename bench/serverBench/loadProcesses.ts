// The load generators of the server benchmarks, each in a process of its own
// so that sending the load slows neither the server nor the benchmark's clock.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import type { ReadLoad, ReadResult } from "../loadReaders.js";

const benchDir = path.resolve(import.meta.dirname, "..");
const root = path.resolve(benchDir, "..");

/** Every process started here that still runs. */
const children = new Set<ChildProcess>();

/** Ends every load process still running (the benchmark stopping early). */
export function stopChildren(): void {
  for (const child of children) child.kill("SIGKILL");
}

/** Runs a script of bench/ in its own process, handing it its task as JSON. */
export function runScript(
  name: string,
  task: object,
): { child: ChildProcess; lines: AsyncIterable<string> } {
  // tsx as a loader, not its command, so that the child is the script itself.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(benchDir, name), JSON.stringify(task)],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  children.add(child);
  child.once("exit", () => children.delete(child));
  async function* lines() {
    let buffered = "";
    for await (const chunk of child.stdout as AsyncIterable<Buffer>) {
      buffered += chunk.toString();
      let end = buffered.indexOf("\n");
      while (end >= 0) {
        yield buffered.slice(0, end);
        buffered = buffered.slice(end + 1);
        end = buffered.indexOf("\n");
      }
    }
  }
  return { child, lines: lines() };
}

export async function firstLine(lines: AsyncIterable<string>): Promise<string> {
  for await (const line of lines) return line;
  throw new Error("the script ended without a word");
}

/** Load processes a load is spread over: one alone cannot send as fast as
 * the server answers. */
export const LOAD_PROCESSES = 4;

/** The result of a load spread over several processes, added up. */
export interface LoadResult {
  perSecond: number;
  /** The worst of the processes' p99 latencies. */
  p99Ms: number;
  failures: number;
  megabytes: number;
}

/** Runs `script` in LOAD_PROCESSES processes at once, each with its share of
 * the task, and adds up what they print. */
export async function spreadLoad<Task extends { connections: number }>(
  script: string,
  task: Task,
  share: (task: Task, index: number, processes: number) => Task,
): Promise<LoadResult> {
  const processes = Math.min(LOAD_PROCESSES, task.connections);
  const results = await Promise.all(
    Array.from({ length: processes }, async (_, i) => {
      const part = share(
        {
          ...task,
          connections:
            Math.round(((i + 1) * task.connections) / processes) -
            Math.round((i * task.connections) / processes),
        },
        i,
        processes,
      );
      return JSON.parse(await firstLine(runScript(script, part).lines)) as LoadResult;
    }),
  );
  return {
    perSecond: results.reduce((sum, r) => sum + r.perSecond, 0),
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    megabytes: results.reduce((sum, r) => sum + r.megabytes, 0),
  };
}

/** Reads by many readers, spread over the load processes; any failure throws. */
export async function readLoad(load: ReadLoad): Promise<ReadResult> {
  const total = await spreadLoad("loadReaders.ts", load, (part, i, processes) => ({
    ...part,
    tokens: load.tokens.filter((_, t) => t % processes === i),
  }));
  if (total.failures > 0) throw new Error(`${load.url}: ${total.failures} reads failed`);
  return total;
}
