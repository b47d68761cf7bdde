import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

// The light theme turns the page's ground (`--black`) light and its text
// (`--white`) dark, while gold and the strong reds and greens stay deep: text
// on those grounds takes the tokens made for it, which read in both themes.
const INK_FOR_GROUND: Record<string, string> = {
  "--gold": "--on-gold",
  "--gold-light": "--on-gold",
  "--danger": "--on-strong",
  "--success-strong": "--on-strong",
};

const SOURCE = path.join(import.meta.dirname, "..");

function styleSheets(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return styleSheets(file);
    return entry.name.endsWith(".css") ? [file] : [];
  });
}

/** Every rule that lays one of those grounds and sets a text colour, with both. */
function inkedGrounds(): Array<{ where: string; ground: string; ink: string }> {
  return styleSheets(SOURCE).flatMap((file) => {
    const text = fs.readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    return [...text.matchAll(/([^{}]+)\{([^{}]*)\}/g)].flatMap(([, selector, body]) => {
      const ground = /(?:^|;|\s)background(?:-color)?:\s*var\((--[\w-]+)\)\s*;/.exec(body)?.[1];
      const ink = /(?:^|;|\s)color:\s*var\((--[\w-]+)\)\s*;/.exec(body)?.[1];
      if (!ground || !ink || !(ground in INK_FOR_GROUND)) return [];
      return [{ where: `${path.relative(SOURCE, file)} ${selector.trim()}`, ground, ink }];
    });
  });
}

describe("text on gold and on strong fills", () => {
  it("takes the ink made for that ground in every style sheet", () => {
    const found = inkedGrounds();
    expect(found.length).toBeGreaterThan(5);
    const wrong = found.filter(({ ground, ink }) => INK_FOR_GROUND[ground] !== ink);
    expect(wrong).toEqual([]);
  });
});
