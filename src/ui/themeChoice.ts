// The page's theme: the user's choice, kept by this browser, and the theme it
// shows. `/theme.js` (in `public/`) reads the same key by the same rules before
// the first paint; this module takes over once the application runs.
import { THEME_CHOICES, type ThemeChoice } from "../model/records";
import { browserStorage } from "../platform/storage";

export type Theme = "dark" | "light";

/** The browser keeps the choice under this key. */
export const THEME_KEY = "pathloom_theme";
/** What a browser that has never chosen shows: the product's own dark look. */
export const DEFAULT_THEME_CHOICE: ThemeChoice = "dark";
/** The page's ground, which the browser's own bars take on (`theme-color`). */
export const THEME_GROUNDS: Record<Theme, string> = { dark: "#0A0A0A", light: "#FAFAF7" };
const LIGHT_QUERY = "(prefers-color-scheme: light)";

/** The choice made on this page, which outlives a storage that refused it. */
let pageChoice: ThemeChoice | null = null;

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return THEME_CHOICES.some((choice) => choice === value);
}

/** The theme a choice shows, given whether the device asks for light pages. */
export function themeFor(choice: ThemeChoice, deviceWantsLight: boolean): Theme {
  if (choice === "system") return deviceWantsLight ? "light" : "dark";
  return choice;
}

/** The choice this browser keeps, or the default where it keeps none (or may keep none). */
export function storedThemeChoice(): ThemeChoice {
  const stored = browserStorage().getItem(THEME_KEY);
  return isThemeChoice(stored) ? stored : DEFAULT_THEME_CHOICE;
}

function deviceWantsLight(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(LIGHT_QUERY).matches;
}

/** Shows a theme: the attribute the token sheet follows, and the page's colour
 * scheme and bar colour. */
export function showTheme(theme: Theme): void {
  document.documentElement.setAttribute("data-theme", theme);
  document.querySelector('meta[name="color-scheme"]')?.setAttribute("content", theme);
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", THEME_GROUNDS[theme]);
}

/** Keeps a choice in this browser and shows it at once. Where the browser may
 * keep nothing (a platform's frame), the page still shows it until it closes. */
export function chooseTheme(choice: ThemeChoice): void {
  try {
    browserStorage().setItem(THEME_KEY, choice);
  } catch {
    // Refused storage: the choice lasts as long as the page.
  }
  pageChoice = choice;
  showTheme(themeFor(choice, deviceWantsLight()));
}

/** The choice the page shows now. */
export function currentThemeChoice(): ThemeChoice {
  return pageChoice ?? storedThemeChoice();
}

/** While the choice is "system", the page follows the device as it changes
 * between light and dark. Returns the means to stop. */
export function followDeviceTheme(): () => void {
  if (typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia(LIGHT_QUERY);
  const follow = () => {
    if (currentThemeChoice() === "system") showTheme(query.matches ? "light" : "dark");
  };
  query.addEventListener("change", follow);
  return () => query.removeEventListener("change", follow);
}
