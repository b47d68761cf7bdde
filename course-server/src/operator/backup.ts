import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { backupEmbedded, checkEmbeddedFile, embeddedFile, isFile } from "../db/embeddedFile.js";
import type { Settings } from "../settings.js";
import { OperatorError, shellWord } from "./operatorError.js";

/**
 * Writes a consistent copy of the embedded database to the new file `target`
 * while the server keeps running, and checks the copy. On PostgreSQL, says
 * how to back up with pg_dump instead.
 */
export async function backup(
  settings: Settings,
  target: string,
  print: (line: string) => void,
): Promise<void> {
  if (settings.databaseUrl !== null) {
    throw new OperatorError(
      [
        "This server keeps its data in PostgreSQL (DATABASE_URL): back it up with pg_dump,",
        "which takes a consistent copy while the servers run:",
        `  pg_dump --format=custom --file=${shellWord(target)} "$DATABASE_URL"`,
      ].join("\n"),
    );
  }
  const source = embeddedFile(settings.dataDir);
  if (!isFile(source)) {
    throw new OperatorError(`There is no database at ${source} to back up (see PATHLOOM_DATA).`);
  }
  const destination = path.resolve(target);
  // Never over another file: above all, never over the database itself.
  if (fs.existsSync(destination)) {
    throw new OperatorError(`${destination} exists already: give the backup a new name.`);
  }
  // Written under a name of its own and put in place whole, so that an
  // interrupted backup never leaves a file that looks like one.
  const partial = `${destination}.partial-${randomBytes(6).toString("hex")}`;
  try {
    await backupEmbedded(source, partial);
    checkEmbeddedFile(partial, destination);
    fs.linkSync(partial, destination);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === "EEXIST") {
      throw new OperatorError(`${destination} exists already: give the backup a new name.`);
    }
    throw failure;
  } finally {
    fs.rmSync(partial, { force: true });
  }
  const megabytes = (fs.statSync(destination).size / (1024 * 1024)).toFixed(1);
  print(
    `Backed up ${source} to ${destination} (${megabytes} MB); the copy passed its integrity check.`,
  );
  if (settings.mediaStore === "folder") {
    print(
      `Uploaded pictures are not in it: copy ${path.join(settings.dataDir, "media")} as well (its files never change once written).`,
    );
  }
}
