import fs from "node:fs/promises";
import path from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { mediaRepository } from "../repositories/media.js";
import type { MediaStoreKind } from "../settings.js";
import { newToken } from "../tokens.js";
import type { PictureType } from "./pictureType.js";

// Uploaded pictures, kept under random names with their type's extension:
// in the `media/` folder of the data folder, or in the database, where every
// server instance on it finds them.

export interface MediaStore {
  /** Keeps the picture under a fresh random name; returns that name. */
  save(bytes: Buffer, type: PictureType): Promise<string>;
  /** The picture kept under a name already checked to be one of ours, or null. */
  read(name: string): Promise<Buffer | null>;
}

export function mediaDir(dataDir: string): string {
  return path.join(dataDir, "media");
}

const freshName = (type: PictureType) => `${newToken(16)}.${type.ext}`;

export function folderMediaStore(dataDir: string): MediaStore {
  const dir = mediaDir(dataDir);
  return {
    async save(bytes, type) {
      await fs.mkdir(dir, { recursive: true });
      const name = freshName(type);
      // "wx" never overwrites: a clash of random names fails instead.
      await fs.writeFile(path.join(dir, name), bytes, { flag: "wx", mode: 0o644 });
      return name;
    },

    async read(name) {
      try {
        return await fs.readFile(path.join(dir, name));
      } catch (failure) {
        if ((failure as { code?: string }).code === "ENOENT") return null;
        throw failure;
      }
    },
  };
}

/** The store in the database, on `db` (which may be a transaction). */
export function databaseMediaStore(db: Kysely<Database>): MediaStore {
  const media = mediaRepository(db);
  return {
    async save(bytes, type) {
      const name = freshName(type);
      await media.insert(name, bytes);
      return name;
    },

    async read(name) {
      return (await media.find(name)) ?? null;
    },
  };
}

/** The store the settings choose. */
export function mediaStore(
  settings: { mediaStore: MediaStoreKind; dataDir: string },
  db: Kysely<Database>,
): MediaStore {
  return settings.mediaStore === "database"
    ? databaseMediaStore(db)
    : folderMediaStore(settings.dataDir);
}
