import type { Page } from "@playwright/test";
import { apiAs, createAccount, signInAs } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";

// The page's theme: chosen on the profile, kept by the browser and the account,
// and in place from the very first frame the browser paints.

const GROUND = { dark: "rgb(10, 10, 10)", light: "rgb(250, 250, 247)" };

/** From the next load on, records what the page shows in its first painted frame
 * and every value its theme attribute takes while it loads. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Array<string | null> = [];
    const record = window as unknown as Record<string, unknown>;
    record.themeValues = seen;
    // The script runs before the page has its root element: watch the document.
    new MutationObserver(() =>
      seen.push(document.documentElement.getAttribute("data-theme")),
    ).observe(document, { attributes: true, attributeFilter: ["data-theme"], subtree: true });
    // The callbacks of the first frame run just before the browser paints it.
    requestAnimationFrame(() => {
      const root = document.documentElement;
      record.firstFrame = {
        theme: root.getAttribute("data-theme"),
        ground: getComputedStyle(root).backgroundColor,
        scheme: getComputedStyle(root).colorScheme,
      };
    });
  });
}

const firstFrame = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as Record<string, unknown>).firstFrame)
    .then((h) => h.jsonValue());
const themeValues = (page: Page) =>
  page.evaluate(() => (window as unknown as { themeValues: Array<string | null> }).themeValues);

test.describe("the theme", () => {
  test("a chosen theme is on the first painted frame of every reload", async ({ page, server }) => {
    const student = await createAccount(server, { role: "student" });
    await signInAs(page, server, student);
    await page.goto(`${server.url}/profile`);
    const choices = page.getByRole("group", { name: "Theme" });
    await expect(choices.getByRole("radio", { name: "Dark" })).toBeChecked();
    await watchFirstFrame(page);

    for (const [choice, theme] of [
      ["Light", "light"],
      ["Dark", "dark"],
    ] as const) {
      await choices.getByRole("radio", { name: choice }).check();
      await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
      await page.reload();
      expect(await firstFrame(page)).toEqual({ theme, ground: GROUND[theme], scheme: theme });
      await expect(page.getByRole("heading", { name: "My Profile" })).toBeVisible();
      // Never another theme on the way: the attribute took this one value alone.
      expect(new Set(await themeValues(page))).toEqual(new Set([theme]));
      await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute("content", theme);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
        "content",
        theme === "light" ? "#FAFAF7" : "#0A0A0A",
      );
    }
  });

  test("System follows the device, from the first frame and as it changes", async ({
    page,
    server,
  }) => {
    const student = await createAccount(server, { role: "student" });
    await page.emulateMedia({ colorScheme: "light" });
    await signInAs(page, server, student);
    await page.goto(`${server.url}/profile`);
    await page.getByRole("radio", { name: "System" }).check();
    await watchFirstFrame(page);
    await page.reload();
    expect(await firstFrame(page)).toMatchObject({ theme: "light", ground: GROUND.light });

    await page.emulateMedia({ colorScheme: "dark" });
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await expect(page.locator("html")).toHaveCSS("background-color", GROUND.dark);
  });

  test("the account keeps the choice for the next browser it signs in from", async ({
    browser,
    page,
    server,
  }) => {
    const teacher = await createAccount(server, { role: "teacher" });
    await signInAs(page, server, teacher);
    await page.goto(`${server.url}/profile`);
    await page.getByRole("radio", { name: "Light" }).check();
    await expect
      .poll(async () => (await apiAs(server, teacher).get("/auth/me")).theme)
      .toBe("light");

    const elsewhere = await browser.newContext();
    const other = await elsewhere.newPage();
    await other.goto(`${server.url}/login`);
    await expect(other.locator("html")).toHaveAttribute("data-theme", "dark");
    await other.getByLabel("Email Address").fill(teacher.email);
    await other.getByLabel("Password").fill(teacher.password);
    await other.getByRole("button", { name: "Sign In" }).click();
    await expect(other.getByRole("heading", { name: "My Courses" })).toBeVisible();
    await expect(other.locator("html")).toHaveAttribute("data-theme", "light");
    // This browser keeps it now too: a reload paints light from the start.
    await other.reload();
    await expect(other.locator("html")).toHaveAttribute("data-theme", "light");
    await elsewhere.close();
  });
});
