import { describe, expect, it } from "vitest";
import {
  DARK_TOKENS,
  LIGHT_OWN_TOKENS,
  resolveColour,
  THEMES,
  type Theme,
  tokenColour,
} from "../testing/themeTokens";
import { contrastRatio, GRAPHIC_CONTRAST, over, parseColour, TEXT_CONTRAST } from "./contrast";
import { NodeColourPalette } from "./NodeColourPalette";

// The fills a teacher can give a topic, and the demo course's own.
const NODE_FILLS = [...NodeColourPalette.map((colour) => colour.value), "#FFF4D6"];
// The page's ground and the surfaces on it, by the same names in both themes.
const GROUNDS = ["--black", "--surface", "--surface-raised"];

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
    GROUNDS,
  ),
  ["--placeholder", "--black"],
  // Buttons, the award banner and the quiz's answer circles.
  ["--on-gold", "--gold"],
  ["--on-gold", "--gold-light"],
  ["--on-strong", "--danger"],
  ["--on-strong", "--success-strong"],
  ["--black", "--text-secondary"],
  // Notices: their text on their tinted grounds.
  ...on(["--white"], ["--gold-tint over --surface", "--error-tint over --surface"]),
  // A chosen option: gold on its tint.
  ["--gold", "--gold-tint over --black"],
  // Titles, status words and status icons on the light cards of the map.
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
  // Controls' outlines, focus rings and the gold arrows (their hover in --gold-light).
  ...on(["--control-border", "--control-border-hover", "--gold", "--gold-light"], GROUNDS),
];

/** A token, a colour written out, or "A over B": token A, translucent, laid over ground B. */
function colourOf(name: string, theme: Theme): string | [number, number, number] {
  const layered = /^(--[\w-]+) over (--[\w-]+)$/.exec(name);
  if (layered) {
    const top = tokenColour(layered[1], theme);
    const alpha = /rgba\([^)]*,\s*([\d.]+)\s*\)/.exec(top);
    return over(
      parseColour(top),
      alpha ? Number(alpha[1]) : 1,
      parseColour(tokenColour(layered[2], theme)),
    );
  }
  return name.startsWith("--") ? tokenColour(name, theme) : resolveColour(name, theme);
}

describe.each(THEMES)("the %s theme's contrast", (theme) => {
  it.each(TEXT_PAIRS)(`text in %s on %s reaches ${TEXT_CONTRAST}:1`, (fg, bg) => {
    expect(contrastRatio(colourOf(fg, theme), colourOf(bg, theme))).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );
  });

  it.each(GRAPHIC_PAIRS)(`the mark in %s on %s reaches ${GRAPHIC_CONTRAST}:1`, (fg, bg) => {
    expect(contrastRatio(colourOf(fg, theme), colourOf(bg, theme))).toBeGreaterThanOrEqual(
      GRAPHIC_CONTRAST,
    );
  });
});

// Colours that read the same on both themes' grounds: the map's cards and what
// is drawn on them, the strong fills and their text, and the award tiers' frames.
const SAME_IN_BOTH = new Set([
  "--near-black",
  "--node-white",
  "--on-strong",
  "--danger",
  "--success-strong",
  "--status-completed-text",
  "--status-in-progress-text",
  "--status-not-started-text",
  "--tier-bronze",
  "--tier-silver",
  "--tier-platinum",
  "--tier-legendary",
]);
const COLOUR_VALUE = /^(#[0-9a-f]{3,8}|rgba?\([^)]*\))$/i;

describe("the light theme", () => {
  it("gives every colour of the dark theme a light value, or keeps it on purpose", () => {
    const written = [...DARK_TOKENS].filter(([, value]) => COLOUR_VALUE.test(value));
    const missing = written
      .map(([name]) => name)
      .filter((name) => !LIGHT_OWN_TOKENS.has(name) && !SAME_IN_BOTH.has(name));
    expect(written.length).toBeGreaterThan(20);
    expect(missing).toEqual([]);
  });

  it("differs from the dark theme where it speaks for itself", () => {
    const same = [...LIGHT_OWN_TOKENS].filter(
      (name) => tokenColour(name, "light") === tokenColour(name, "dark"),
    );
    expect(same).toEqual([]);
  });
});
