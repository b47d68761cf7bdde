/*
 * Follows each status through its CSS token to the final theme colour, so a renamed token or a
 * changed value fails here.
 */
import { describe, expect, it } from "vitest";
import { resolveColour } from "../testing/themeTokens";
import { statusColour } from "./statusColour";

describe("statusColour", () => {
  // "toString" is inherited by plain objects; the own-property check keeps it from being taken for
  // a colour.
  it.each([
    ["completed", "#d4a017"],
    ["in_progress", "#e07b39"],
    ["not_started", "#7a7a7a"],
    ["paused", "#7a7a7a"],
    ["", "#7a7a7a"],
    [null, "#7a7a7a"],
    [undefined, "#7a7a7a"],
    ["toString", "#7a7a7a"],
  ])("gives %j the theme colour %s", (status, hex) => {
    expect(resolveColour(statusColour(status))).toBe(hex);
  });
});
