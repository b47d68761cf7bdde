import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import path from "node:path";
import { describe, expect, it } from "vitest";

// A process manager stops `npm start` or `npm run dev` by a signal to the
// starting script: the parts it started must hear it too, each once, and the
// script must end as the part that ended first did.

const fixture = (name: string) => path.join(import.meta.dirname, "fixtures", "relay", name);

/** Starts a fixture; `pids(n)` waits until n children say they are up, and
 * names them quick first. */
function start(script: string, ...args: string[]) {
  const parent = spawn(process.execPath, [fixture(script), ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  parent.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const pids = async (count: number) => {
    await expect.poll(() => output.match(/running \d+/g)?.length ?? 0).toBe(count);
    // The quick child first: they may say they are up in either order.
    const up = [...output.matchAll(/running (\d+) (\w+)/g)];
    return up.sort((a, b) => a[2].localeCompare(b[2])).map((found) => Number(found[1]));
  };
  /** The signals each child said it heard, in its order of starting. */
  const heard = (children: number[]) =>
    children.map((pid) =>
      [...output.matchAll(new RegExp(`${pid} heard (\\w+)`, "g"))].map((h) => h[1]),
    );
  return { parent, pids, heard };
}

async function exitCode(parent: ChildProcess): Promise<number | null> {
  // Once its output is in too, which may come after its exit.
  const [code] = await once(parent, "close");
  return code as number | null;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("runNode", () => {
  it.each([
    ["SIGTERM", 21],
    ["SIGINT", 22],
    ["SIGHUP", 23],
  ] as const)("passes %s on to the child and ends with the child's code", async (signal, code) => {
    const { parent, pids } = start("parent.mjs");
    const [pid] = await pids(1);
    parent.kill(signal);
    expect(await exitCode(parent)).toBe(code);
    expect(isRunning(pid)).toBe(false);
  });

  it("ends with the child's own exit code", async () => {
    const { parent } = start("parent.mjs", "3");
    expect(await exitCode(parent)).toBe(3);
  });

  it("ends as a shell tells a child killed by a signal", async () => {
    const { parent, pids } = start("parent.mjs");
    process.kill((await pids(1))[0], "SIGKILL");
    expect(await exitCode(parent)).toBe(137);
  });
});

describe("runNodes", () => {
  // The first child closes at once, the second takes a moment: a signal passed
  // on again when the first has ended would reach the second twice.
  it.each([
    ["SIGTERM", ["SIGTERM", "SIGTERM"], 21],
    ["SIGINT", ["SIGINT", "SIGINT"], 22],
    ["SIGHUP", ["SIGTERM", "SIGHUP"], 21],
  ] as const)(
    "passes %s on to each child once, as each is to hear it",
    async (signal, expected, code) => {
      const { parent, pids, heard } = start("pair.mjs");
      const children = await pids(2);
      parent.kill(signal);
      expect(await exitCode(parent)).toBe(code);
      expect(heard(children)).toEqual(expected.map((name) => [name]));
      expect(children.filter(isRunning)).toEqual([]);
    },
  );

  it("stops the others when one ends by itself, and ends as it did", async () => {
    const { parent, pids, heard } = start("pair.mjs", "3");
    const children = await pids(2);
    expect(await exitCode(parent)).toBe(3);
    expect(heard(children)).toEqual([[], ["SIGTERM"]]);
    expect(children.filter(isRunning)).toEqual([]);
  });
});
