import { describe, expect, it } from "vitest";
import { resolveColour, tokenColour } from "../testing/themeTokens";
import { contrastRatio, GRAPHIC_CONTRAST, TEXT_CONTRAST } from "./contrast";
import { NodeColourPalette } from "./NodeColourPalette";

// The fills a teacher can give a topic, and the demo course's own.
const NODE_FILLS = [...NodeColourPalette.map((colour) => colour.value), "#FFF4D6"];
const DARK_GROUNDS = ["--black", "--surface", "--surface-raised"];

type Pair = [foreground: string, ground: string];
const on = (foregrounds: string[], grounds: string[]): Pair[] =>
  foregrounds.flatMap((fg) => grounds.map((bg): Pair => [fg, bg]));

const TEXT_PAIRS: Pair[] = [
  ...on(
    [
      "--white",
      "--text-secondary",
      "--text-faint",
      "--gold",
      "--gold-light",
      "--gold-pale",
      "--error",
      "--success",
      // The list view's status words.
      "--status-in-progress",
    ],
    DARK_GROUNDS,
  ),
  ["--placeholder", "--black"],
  // Buttons, the award banner and the quiz's answer circles.
  ["--black", "--gold"],
  ["--black", "--gold-light"],
  ["--white", "--danger"],
  ["--white", "--success-strong"],
  ["--black", "--text-secondary"],
  // Titles and status words on the light cards of the map.
  ...on(
    [
      "--near-black",
      "--status-completed-text",
      "--status-in-progress-text",
      "--status-not-started-text",
    ],
    NODE_FILLS,
  ),
];

const GRAPHIC_PAIRS: Pair[] = [
  // Node frames and arrows on the map, the legend's dots on its box.
  ...on(
    [
      "--status-completed",
      "--status-in-progress",
      "--status-not-started",
      "--edge-done-dot",
      "--arrow-done",
      "--arrow-open",
    ],
    ["--black", "--surface"],
  ),
  ...on(["--control-border", "--control-border-hover", "--gold", "--gold-light"], DARK_GROUNDS),
];

describe("the theme's contrast", () => {
  it.each(TEXT_PAIRS)(`text in %s on %s reaches ${TEXT_CONTRAST}:1`, (fg, bg) => {
    const ground = bg.startsWith("--") ? tokenColour(bg) : resolveColour(bg);
    expect(contrastRatio(tokenColour(fg), ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each(GRAPHIC_PAIRS)(`the mark in %s on %s reaches ${GRAPHIC_CONTRAST}:1`, (fg, bg) => {
    expect(contrastRatio(tokenColour(fg), tokenColour(bg))).toBeGreaterThanOrEqual(
      GRAPHIC_CONTRAST,
    );
  });
});
