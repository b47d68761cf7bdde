import fs from "node:fs";
import path from "node:path";
import {
  COMPANION_SUFFIXES,
  checkEmbeddedFile,
  EMBEDDED_FILE,
  embeddedFile,
  isFile,
  NotARestorableDatabase,
} from "../db/embeddedFile.js";
import type { Settings } from "../settings.js";
import { acquireDataLock, DataFolderInUse } from "./dataLock.js";
import { OperatorError, shellWord } from "./operatorError.js";

/**
 * Puts the backup `source` in the place of the embedded database of a
 * stopped server, after checking that it is a whole Pathloom database. The
 * database it replaces is kept beside it under a dated name. The data
 * folder's lock is held throughout: a running server refuses the restore,
 * and no server can start half way through it.
 */
export async function restore(
  settings: Settings,
  source: string,
  print: (line: string) => void,
): Promise<void> {
  if (settings.databaseUrl !== null) {
    throw new OperatorError(
      [
        "This server keeps its data in PostgreSQL (DATABASE_URL): restore a pg_dump backup",
        "with pg_restore, into an empty database of the same name and owner:",
        `  pg_restore --no-owner --dbname="$DATABASE_URL" ${shellWord(source)}`,
      ].join("\n"),
    );
  }
  const from = path.resolve(source);
  if (!isFile(from)) throw new OperatorError(`There is no file ${from} to restore.`);
  const target = embeddedFile(settings.dataDir);
  if (from === target) throw new OperatorError(`${from} is the database itself, not a backup.`);

  let lock: ReturnType<typeof acquireDataLock>;
  try {
    lock = acquireDataLock(settings.dataDir, "restore");
  } catch (failure) {
    if (failure instanceof DataFolderInUse) {
      throw new OperatorError(`${failure.message}: stop it before restoring.`);
    }
    throw failure;
  }
  try {
    const staging = `${target}.restoring`;
    removeDatabaseFiles(staging);
    fs.copyFileSync(from, staging);
    try {
      checkEmbeddedFile(staging, from);
    } catch (failure) {
      removeDatabaseFiles(staging);
      if (failure instanceof NotARestorableDatabase) throw new OperatorError(`${failure.message}.`);
      throw failure;
    }
    const kept = setAside(target);
    fs.renameSync(staging, target);
    syncFolder(settings.dataDir);
    print(`Restored ${from} into ${target}.`);
    if (kept) print(`The database it replaced is kept as ${kept}.`);
  } finally {
    lock.release();
  }
}

/** Renames the database and its write-ahead log out of the way, keeping them
 * together (a log holds changes not yet in its database after a crash).
 * Returns the database's new name, or null when there was none. */
function setAside(database: string): string | null {
  if (!fs.existsSync(database)) return null;
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const kept = path.join(
    path.dirname(database),
    EMBEDDED_FILE.replace(/\.sqlite$/, `-before-restore-${stamp}.sqlite`),
  );
  fs.renameSync(database, kept);
  for (const suffix of COMPANION_SUFFIXES) {
    if (fs.existsSync(database + suffix)) fs.renameSync(database + suffix, kept + suffix);
  }
  return kept;
}

function removeDatabaseFiles(database: string): void {
  for (const suffix of ["", ...COMPANION_SUFFIXES]) fs.rmSync(database + suffix, { force: true });
}

/** Makes the renames in a folder survive a power cut. */
function syncFolder(folder: string): void {
  const handle = fs.openSync(folder, "r");
  try {
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
}
