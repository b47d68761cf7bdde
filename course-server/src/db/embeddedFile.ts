// The embedded database as a file: where it lives, a consistent copy of it
// taken while servers write to it, and the checks a file must pass before it
// may take the database's place.
import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { MIGRATIONS } from "./migrations/index.js";

export const EMBEDDED_FILE = "pathloom.sqlite";

/** The embedded database's file in a data folder. */
export function embeddedFile(dataDir: string): string {
  return path.join(dataDir, EMBEDDED_FILE);
}

/** The write-ahead log and its index, which belong to a database file. */
export const COMPANION_SUFFIXES = ["-wal", "-shm"] as const;

/** SQLite copies at most this many pages in one step of a backup. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the database at `source` to the new file `destination` with
 * SQLite's online backup while servers go on writing. The copy is made in a
 * single step, which reads one snapshot: it holds every write committed before
 * that step began, and none half. (In smaller steps, any write between them
 * would start the copy again, and under steady writing it might never end.)
 * Writers are not held up: the database runs with a write-ahead log, beside
 * which a reader takes its snapshot. The copy keeps no log of its own, so it
 * is one self-contained file.
 */
export async function backupEmbedded(source: string, destination: string): Promise<void> {
  const database = new SQLite(source, { fileMustExist: true });
  try {
    database.pragma("busy_timeout = 5000");
    await database.backup(destination, { progress: () => ALL_PAGES });
  } finally {
    database.close();
  }
  const copy = new SQLite(destination, { fileMustExist: true });
  try {
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
}

/** Why a file may not become the database. */
export class NotARestorableDatabase extends Error {}

/**
 * Checks that `file` is a whole SQLite database (`PRAGMA integrity_check`)
 * made by Pathloom, at this version or an earlier one (a later version's
 * tables would not be understood). Returns the names of its migrations. The
 * file is opened for writing, as a database with a write-ahead log needs:
 * pass a copy.
 */
export function checkEmbeddedFile(file: string, shownAs = file): string[] {
  let database: SQLite.Database;
  try {
    database = new SQLite(file, { fileMustExist: true });
  } catch (failure) {
    throw new NotARestorableDatabase(`${shownAs} cannot be opened: ${(failure as Error).message}`);
  }
  try {
    return checkOpen(database, shownAs);
  } catch (failure) {
    if (failure instanceof NotARestorableDatabase) throw failure;
    const { code, message } = failure as { code?: string; message: string };
    // Something that is no SQLite database at all fails its first read.
    if (code === "SQLITE_NOTADB")
      throw new NotARestorableDatabase(`${shownAs} is not a SQLite database`);
    if (code?.startsWith("SQLITE_CORRUPT")) {
      throw new NotARestorableDatabase(`${shownAs} is damaged (${message})`);
    }
    throw new NotARestorableDatabase(`${shownAs} cannot be read: ${message}`);
  } finally {
    database.close();
  }
}

function checkOpen(database: SQLite.Database, shownAs: string): string[] {
  const problems = database.pragma("integrity_check", { simple: false }) as {
    integrity_check: string;
  }[];
  const found = problems.map((row) => row.integrity_check);
  if (found.length !== 1 || found[0] !== "ok") {
    throw new NotARestorableDatabase(
      `${shownAs} is damaged (integrity_check: ${found.slice(0, 3).join("; ")})`,
    );
  }
  const tables = new Set(
    (
      database.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as {
        name: string;
      }[]
    ).map((row) => row.name),
  );
  if (!tables.has("kysely_migration") || !tables.has("users") || !tables.has("courses")) {
    throw new NotARestorableDatabase(`${shownAs} is a SQLite database, but not Pathloom's`);
  }
  const applied = (
    database.prepare("SELECT name FROM kysely_migration ORDER BY name").all() as { name: string }[]
  ).map((row) => row.name);
  const unknown = applied.filter((name) => !(name in MIGRATIONS));
  if (unknown.length > 0) {
    throw new NotARestorableDatabase(
      `${shownAs} was made by a later version of Pathloom (it has ${unknown.join(", ")}): restore it with that version`,
    );
  }
  return applied;
}

/** Whether a file is there (a folder or anything else is not a file). */
export function isFile(file: string): boolean {
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
}
