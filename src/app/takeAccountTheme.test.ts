import { describe, expect, it } from "vitest";
import type { ThemeChoice } from "../model/records";
import { student } from "../testing/fixtures";
import { chooseTheme, currentThemeChoice } from "../ui/themeChoice";
import { takeAccountTheme } from "./takeAccountTheme";

describe("takeAccountTheme", () => {
  it.each<[string, number | null, ThemeChoice | null | undefined, ThemeChoice]>([
    ["an arriving account that chose light", null, "light", "light"],
    ["an arriving account that chose none", null, null, "dark"],
    ["an account from an older server, without the field", null, undefined, "dark"],
    ["the same account's later record", 7, "light", "dark"],
    ["another account, after a sign-out and a sign-in", 9, "system", "system"],
  ])("%s leaves the page on the right choice", (_case, before, theme, expected) => {
    chooseTheme("dark");
    const user = student({ id: 7, theme });
    expect(takeAccountTheme(before, user)).toBe(7);
    expect(currentThemeChoice()).toBe(expected);
  });

  it("follows no one once signed out", () => {
    chooseTheme("light");
    expect(takeAccountTheme(7, null)).toBeNull();
    expect(currentThemeChoice()).toBe("light");
  });
});
