// The lock file a course server holds in its data folder while it runs on the
// embedded database, so that a restore (or a second server) never replaces
// the database under it. A lock outlives a server that crashed, so a lock is
// believed only while the process it names is alive: the same process id
// alone is not enough, since ids are used again (after a restart in a
// container the new server often gets the very id of the old one), so the
// lock also records when its process started.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export const LOCK_FILE = "server.lock";

/** The nonces of the locks this process holds. */
const heldHere = new Set<string>();

export type LockPurpose = "server" | "restore";

/** What a lock file says of its holder. */
export interface LockHolder {
  purpose: LockPurpose;
  pid: number;
  host: string;
  /** The process's start, as the system counts it (Linux); null where unknown. */
  processStart: string | null;
  since: string;
  /** Tells this holder's lock from any later one with the same process id. */
  nonce: string;
}

export class DataFolderInUse extends Error {
  constructor(
    readonly holder: LockHolder,
    readonly lockFile: string,
  ) {
    super(`${describeHolder(holder)} is using ${path.dirname(lockFile)}`);
  }
}

export interface DataLock {
  readonly file: string;
  /** Removes the lock file, if it is still this lock's. */
  release(): void;
}

/** "The Pathloom server (process 1234, since 2025-01-31T08:00:00.000Z)" */
export function describeHolder(holder: LockHolder): string {
  const what = holder.purpose === "server" ? "The Pathloom server" : "A restore";
  const where = holder.host === os.hostname() ? "" : ` on ${holder.host}`;
  return `${what} (process ${holder.pid}${where}, since ${holder.since})`;
}

/** When a process started, from /proc; null where that cannot be read. */
export function processStart(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command's name, in parentheses, may hold spaces: count fields after it.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether the process a lock names is still the one that wrote it. A lock
 * from another machine (a shared folder) cannot be checked, so it stands. */
export function holderAlive(holder: LockHolder): boolean {
  if (holder.host !== os.hostname()) return true;
  // This process's id on a lock it did not take: a former server's, after a restart.
  if (holder.pid === process.pid) return heldHere.has(holder.nonce);
  try {
    process.kill(holder.pid, 0);
  } catch (failure) {
    // EPERM: alive, but another user's.
    if ((failure as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  if (holder.processStart === null) return true;
  const start = processStart(holder.pid);
  return start === null || start === holder.processStart;
}

/** The holder a lock file names: null when there is no lock, or one that
 * names none (a write cut short). */
export function readHolder(file: string): LockHolder | null {
  const text = readLock(file);
  return text === null ? null : parseHolder(text);
}

function readLock(file: string): string | null {
  try {
    return fs.readFileSync(file, "utf8");
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw failure;
  }
}

function parseHolder(text: string): LockHolder | null {
  try {
    const holder = JSON.parse(text) as LockHolder;
    return Number.isInteger(holder.pid) && typeof holder.host === "string" ? holder : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data folder's lock, replacing a stale one. Throws
 * `DataFolderInUse` while a live process holds it.
 */
export function acquireDataLock(dataDir: string, purpose: LockPurpose): DataLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, LOCK_FILE);
  const holder: LockHolder = {
    purpose,
    pid: process.pid,
    host: os.hostname(),
    processStart: processStart(process.pid),
    since: new Date().toISOString(),
    nonce: randomBytes(12).toString("hex"),
  };
  // Written whole beside the lock, then linked into its place: the link fails
  // when a lock is there, and a lock is never seen half written.
  const draft = `${file}.${holder.nonce}`;
  fs.writeFileSync(draft, `${JSON.stringify(holder)}\n`, { mode: 0o644 });
  try {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        fs.linkSync(draft, file);
        return heldLock(file, holder);
      } catch (failure) {
        if ((failure as NodeJS.ErrnoException).code !== "EEXIST") throw failure;
      }
      removeIfStale(file);
    }
    const current = readHolder(file);
    throw current ? new DataFolderInUse(current, file) : new Error(`Cannot take the lock ${file}`);
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

/** Removes the lock file when the process it names is gone; throws
 * `DataFolderInUse` when it is not. */
function removeIfStale(file: string): void {
  const text = readLock(file);
  if (text === null) return;
  const holder = parseHolder(text);
  if (holder && holderAlive(holder)) throw new DataFolderInUse(holder, file);
  // Only the stale lock just read: another process may have replaced it since.
  if (readLock(file) === text) fs.rmSync(file, { force: true });
}

function heldLock(file: string, holder: LockHolder): DataLock {
  let held = true;
  heldHere.add(holder.nonce);
  return {
    file,
    release() {
      if (!held) return;
      held = false;
      heldHere.delete(holder.nonce);
      try {
        if (readHolder(file)?.nonce === holder.nonce) fs.rmSync(file, { force: true });
      } catch {
        // The folder is gone or unreadable: there is nothing left to release.
      }
    },
  };
}
