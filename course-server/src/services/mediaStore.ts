import fs from "node:fs/promises";
import path from "node:path";
import { newToken } from "../auth/tokens.js";
import type { PictureType } from "./pictureType.js";

export function mediaDir(dataDir: string): string {
  return path.join(dataDir, "media");
}

/** Writes the picture under a fresh random name; returns that name. */
export async function storePicture(
  dataDir: string,
  bytes: Buffer,
  type: PictureType,
): Promise<string> {
  const dir = mediaDir(dataDir);
  await fs.mkdir(dir, { recursive: true });
  const name = `${newToken(16)}.${type.ext}`;
  // "wx" never overwrites: a clash of random names fails instead.
  await fs.writeFile(path.join(dir, name), bytes, { flag: "wx", mode: 0o644 });
  return name;
}
