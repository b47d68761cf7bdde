import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  chooseTheme,
  currentThemeChoice,
  followDeviceTheme,
  storedThemeChoice,
  THEME_GROUNDS,
  THEME_KEY,
  themeFor,
} from "./themeChoice";

// The script that sets the theme before the first paint, as the page loads it.
const bootScript = fs.readFileSync(path.join(import.meta.dirname, "../../public/theme.js"), "utf8");

/** A device that asks for light pages or not, and can change its mind. */
function device(wantsLight: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: wantsLight,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal("matchMedia", (text: string) => {
    expect(text).toBe("(prefers-color-scheme: light)");
    return query;
  });
  return {
    change(light: boolean) {
      query.matches = light;
      for (const listener of listeners) listener();
    },
  };
}

const page = () => ({
  theme: document.documentElement.getAttribute("data-theme"),
  scheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute("content"),
  bar: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
});

beforeEach(() => {
  document.head.innerHTML =
    '<meta name="theme-color" content="#0A0A0A" /><meta name="color-scheme" content="dark" />';
  document.documentElement.removeAttribute("data-theme");
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the theme before the first paint", () => {
  it.each([
    [null, false, "dark"],
    [null, true, "dark"],
    ["dark", true, "dark"],
    ["light", false, "light"],
    ["system", true, "light"],
    ["system", false, "dark"],
    ["sepia", true, "dark"],
  ] as const)(
    "a kept choice of %j on a device that wants light: %s shows %s",
    (kept, light, theme) => {
      device(light);
      if (kept !== null) localStorage.setItem(THEME_KEY, kept);

      new Function(bootScript)();

      expect(page()).toEqual({ theme, scheme: theme, bar: THEME_GROUNDS[theme] });
      // The application reads the same choice the same way.
      expect(themeFor(storedThemeChoice(), light)).toBe(theme);
    },
  );

  it("shows the dark theme where the page may not have the browser's storage", () => {
    device(true);
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });

    new Function(bootScript)();

    expect(page().theme).toBe("dark");
    expect(storedThemeChoice()).toBe("dark");
  });
});

describe("choosing a theme", () => {
  it("keeps the choice in the browser and shows it at once", () => {
    device(false);
    chooseTheme("light");
    expect(localStorage.getItem(THEME_KEY)).toBe("light");
    expect(page()).toEqual({ theme: "light", scheme: "light", bar: "#FAFAF7" });

    chooseTheme("dark");
    expect(page()).toEqual({ theme: "dark", scheme: "dark", bar: "#0A0A0A" });
  });

  it("follows the device while the choice is System, and only then", () => {
    const settings = device(false);
    const stop = followDeviceTheme();
    chooseTheme("system");
    expect(page().theme).toBe("dark");

    settings.change(true);
    expect(page().theme).toBe("light");

    chooseTheme("dark");
    settings.change(false);
    settings.change(true);
    expect(page().theme).toBe("dark");

    chooseTheme("system");
    stop();
    settings.change(false);
    expect(page().theme).toBe("light");
  });

  it("lasts as long as the page where the browser refuses to keep it", () => {
    device(false);
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    chooseTheme("light");
    expect(page().theme).toBe("light");
    expect(currentThemeChoice()).toBe("light");
  });
});
