import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  acquireDataLock,
  DataFolderInUse,
  LOCK_FILE,
  type LockHolder,
  processStart,
} from "../src/operator/dataLock.js";

/** The id of a process that has ended. */
function goneProcessId(): number {
  const child = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], {
    encoding: "utf8",
  });
  return Number(child.stdout.trim());
}

const holder = (fields: Partial<LockHolder>): LockHolder => ({
  purpose: "server",
  pid: process.ppid,
  host: os.hostname(),
  processStart: processStart(process.ppid),
  since: "2025-01-31T08:00:00.000Z",
  nonce: "aaaaaaaaaaaaaaaaaaaaaaaa",
  ...fields,
});

describe("the data folder's lock", () => {
  let dataDir: string;
  let lockFile: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-lock-"));
    lockFile = path.join(dataDir, LOCK_FILE);
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it("is held by one at a time, and free again once released", () => {
    const first = acquireDataLock(dataDir, "server");
    expect(JSON.parse(fs.readFileSync(lockFile, "utf8"))).toMatchObject({
      purpose: "server",
      pid: process.pid,
    });
    // This very process holds it: a second taker here is refused too.
    expect(() => acquireDataLock(dataDir, "restore")).toThrow(DataFolderInUse);
    first.release();
    expect(fs.existsSync(lockFile)).toBe(false);
    acquireDataLock(dataDir, "restore").release();
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it.each([
    { case: "a process that is running", lock: () => holder({}), refused: true },
    {
      case: "a process on another machine",
      lock: () => holder({ host: "elsewhere.example" }),
      refused: true,
    },
    {
      case: "an older server, where the system tells no start",
      lock: () => holder({ processStart: null }),
      refused: true,
    },
    {
      case: "a process that has ended",
      lock: () => holder({ pid: goneProcessId() }),
      refused: false,
    },
    {
      case: "a running process that started later (its id used again)",
      lock: () => holder({ processStart: "1" }),
      refused: false,
    },
    {
      case: "this process, which took no lock (a former server's id after a restart)",
      lock: () => holder({ pid: process.pid, processStart: null }),
      refused: false,
    },
  ])("naming $case is refused: $refused", ({ lock, refused }) => {
    const written = `${JSON.stringify(lock())}\n`;
    fs.writeFileSync(lockFile, written);
    if (refused) {
      expect(() => acquireDataLock(dataDir, "restore")).toThrow(
        expect.objectContaining({
          constructor: DataFolderInUse,
          message: expect.stringMatching(/^The Pathloom server \(process \d+/),
        }),
      );
      expect(fs.readFileSync(lockFile, "utf8")).toBe(written);
    } else {
      const taken = acquireDataLock(dataDir, "restore");
      expect(JSON.parse(fs.readFileSync(lockFile, "utf8"))).toMatchObject({
        purpose: "restore",
        pid: process.pid,
      });
      taken.release();
    }
  });

  it.each(["", "{", "not a lock"])(
    "takes the place of a lock file that names no one (%j)",
    (text) => {
      fs.writeFileSync(lockFile, text);
      acquireDataLock(dataDir, "server").release();
      expect(fs.existsSync(lockFile)).toBe(false);
    },
  );

  it("never removes a lock that another has taken since", () => {
    const taken = acquireDataLock(dataDir, "server");
    const other = `${JSON.stringify(holder({ nonce: "bbbbbbbbbbbbbbbbbbbbbbbb" }))}\n`;
    fs.writeFileSync(lockFile, other);
    taken.release();
    expect(fs.readFileSync(lockFile, "utf8")).toBe(other);
  });

  it("names a process's start as the system counts it, the same each time", () => {
    expect(processStart(process.pid)).toMatch(/^\d+$/);
    expect(processStart(process.pid)).toBe(processStart(process.pid));
    expect(processStart(goneProcessId())).toBeNull();
  });
});
