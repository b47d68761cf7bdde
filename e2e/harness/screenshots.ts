import path from "node:path";
import { type Locator, type Page, test } from "@playwright/test";

// Screenshots for looking at a screen by eye. A normal run takes none; with
// PATHLOOM_SCREENSHOTS=1 each lands in the test's own output folder, or in
// PATHLOOM_SCREENSHOTS_DIR when that is set.
const wanted = process.env.PATHLOOM_SCREENSHOTS === "1";
const folder = process.env.PATHLOOM_SCREENSHOTS_DIR;

export async function lookAt(
  target: Page | Locator,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  if (!wanted) return;
  const file = `${name}.png`;
  await target.screenshot({
    path: folder ? path.join(folder, file) : test.info().outputPath(file),
    animations: "disabled",
    ...options,
  });
}
