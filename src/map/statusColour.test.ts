import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { statusColour } from "./statusColour";

// Resolves a `var(--token)` reference through the theme's token sheet to its value.
const tokenSheet = fs.readFileSync(path.join(import.meta.dirname, "../theme/tokens.css"), "utf8");
function resolveColour(value: string): string {
  const reference = /^var\((--[\w-]+)\)$/.exec(value.trim());
  if (!reference) return value.trim().toLowerCase();
  const declaration = new RegExp(`${reference[1]}:\\s*([^;]+);`).exec(tokenSheet);
  if (!declaration) throw new Error(`token ${reference[1]} is not defined`);
  return resolveColour(declaration[1]);
}

describe("statusColour", () => {
  it.each([
    ["completed", "#d4a017"],
    ["in_progress", "#e07b39"],
    ["not_started", "#555555"],
    ["paused", "#555555"],
    ["", "#555555"],
    [null, "#555555"],
    [undefined, "#555555"],
    ["toString", "#555555"],
  ])("gives %j the theme colour %s", (status, hex) => {
    expect(resolveColour(statusColour(status))).toBe(hex);
  });
});
