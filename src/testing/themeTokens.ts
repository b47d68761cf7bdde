// Reads the theme's token sheet, as tests that check colours need it.
import fs from "node:fs";
import path from "node:path";

const sheet = fs.readFileSync(path.join(import.meta.dirname, "../theme/tokens.css"), "utf8");

/** A colour value, or a `var(--token)` reference followed through the sheet. */
export function resolveColour(value: string): string {
  const reference = /^var\((--[\w-]+)\)$/.exec(value.trim());
  if (!reference) return value.trim().toLowerCase();
  const declaration = new RegExp(`${reference[1]}:\\s*([^;]+);`).exec(sheet);
  if (!declaration) throw new Error(`token ${reference[1]} is not defined`);
  return resolveColour(declaration[1]);
}

/** The colour a token names, e.g. `tokenColour("--gold")`. */
export function tokenColour(token: string): string {
  return resolveColour(`var(${token})`);
}
