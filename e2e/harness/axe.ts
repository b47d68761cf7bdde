import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_AA_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/** Each broken rule with the elements that break it, in words a failure can show;
 * `bestPractice` adds axe-core's best practices (headings in order, landmarks). */
export async function axeViolations(
  page: Page,
  { bestPractice = false }: { bestPractice?: boolean } = {},
): Promise<string[]> {
  // A screen is judged as it stands, not halfway through fading in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const tags = bestPractice ? [...WCAG_AA_TAGS, "best-practice"] : WCAG_AA_TAGS;
  const results = await new AxeBuilder({ page }).withTags(tags).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes
        .map(
          (node) =>
            `    ${node.target.join(" ")}\n      ${node.failureSummary?.replace(/\n/g, "\n      ")}`,
        )
        .join("\n"),
  );
}

/** Checks the page as it stands, and that it carries a title of its own; a failure names the screen and every violation,
 * and the test carries on to check the other screens. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  expect.soft(violations, `axe violations on ${screen}:\n${violations.join("\n")}`).toEqual([]);
  // Each screen names the browser page after itself.
  await expect.soft(page, `the page title on ${screen}`).toHaveTitle(/^.+ — The Pathloom$/);
}
