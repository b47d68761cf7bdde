// Reads the theme's token sheet, as tests that check colours need it: the dark
// theme is what the sheet's `:root` rules declare, the light theme those with
// the light rule's declarations laid over them.
import fs from "node:fs";
import path from "node:path";

export const THEMES = ["dark", "light"] as const;
export type Theme = (typeof THEMES)[number];

const sheet = fs.readFileSync(path.join(import.meta.dirname, "../theme/tokens.css"), "utf8");
const LIGHT_SELECTOR = ':root[data-theme="light"]';

/** Each rule's selector and its custom properties, in the sheet's order. */
function rules(text: string): Array<{ selector: string; tokens: Map<string, string> }> {
  const withoutComments = text.replace(/\/\*[\s\S]*?\*\//g, "");
  return [...withoutComments.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector, body]) => ({
    selector: selector.trim(),
    tokens: new Map(
      [...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [
        name,
        value.trim(),
      ]),
    ),
  }));
}

/** The tokens of each theme; a later declaration wins, as in the browser. */
function tokenSets(): Record<Theme, Map<string, string>> {
  const dark = new Map<string, string>();
  const lightOnly = new Map<string, string>();
  for (const rule of rules(sheet)) {
    if (rule.selector === ":root") for (const [k, v] of rule.tokens) dark.set(k, v);
    else if (rule.selector === LIGHT_SELECTOR)
      for (const [k, v] of rule.tokens) lightOnly.set(k, v);
    else throw new Error(`the token sheet has a rule it does not expect: ${rule.selector}`);
  }
  return { dark, light: new Map([...dark, ...lightOnly]) };
}

const SETS = tokenSets();

/** The tokens that the light rule declares for itself. */
export const LIGHT_OWN_TOKENS: ReadonlySet<string> = new Set(
  rules(sheet)
    .filter((rule) => rule.selector === LIGHT_SELECTOR)
    .flatMap((rule) => [...rule.tokens.keys()]),
);

/** Every token of the dark set, by name, with its value as written. */
export const DARK_TOKENS: ReadonlyMap<string, string> = SETS.dark;

/** A colour value, or a `var(--token)` reference followed through the theme's tokens. */
export function resolveColour(value: string, theme: Theme = "dark"): string {
  const reference = /^var\((--[\w-]+)\)$/.exec(value.trim());
  if (!reference) return value.trim().toLowerCase();
  const declared = SETS[theme].get(reference[1]);
  if (declared === undefined) throw new Error(`token ${reference[1]} is not defined`);
  return resolveColour(declared, theme);
}

/** The colour a token names in a theme, e.g. `tokenColour("--gold", "light")`. */
export function tokenColour(token: string, theme: Theme = "dark"): string {
  return resolveColour(`var(${token})`, theme);
}
