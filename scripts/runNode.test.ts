import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import path from "node:path";
import { describe, expect, it } from "vitest";

// A process manager stops `npm start` by a signal to the starting script: the
// part it started must hear it too, and the script must end as the part did.

const parentScript = path.join(import.meta.dirname, "fixtures", "relay", "parent.mjs");

function startParent(...args: string[]) {
  const parent = spawn(process.execPath, [parentScript, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const childPid = new Promise<number>((resolve) => {
    parent.stdout?.on("data", (chunk: Buffer) => {
      const found = /running (\d+)/.exec(chunk.toString());
      if (found) resolve(Number(found[1]));
    });
  });
  return { parent, childPid };
}

async function exitCode(parent: ChildProcess): Promise<number | null> {
  const [code] = await once(parent, "exit");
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
  ] as const)("passes %s on to the child and ends with the child's code", async (signal, code) => {
    const { parent, childPid } = startParent();
    const pid = await childPid;
    parent.kill(signal);
    expect(await exitCode(parent)).toBe(code);
    expect(isRunning(pid)).toBe(false);
  });

  it("ends with the child's own exit code", async () => {
    const { parent } = startParent("3");
    expect(await exitCode(parent)).toBe(3);
  });

  it("ends as a shell tells a child killed by a signal", async () => {
    const { parent, childPid } = startParent();
    process.kill(await childPid, "SIGKILL");
    expect(await exitCode(parent)).toBe(137);
  });
});
