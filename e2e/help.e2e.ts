/*
 * Checks what `/help` gives a teacher, a student and someone not signed in. The server is shared
 * by a worker's tests, so the first two each create an account and sign in before opening the
 * page. The third does neither, relying on Playwright giving every test a fresh browser context
 * with no session.
 */
import { createAccount, signInAs } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";

// "/help" by who is asking: the teacher's guide, the student's, or the sign-in page.

test('a teacher reads the help guide, starting on "Buttons & Nodes"', async ({ page, server }) => {
  const teacher = await createAccount(server, { role: "teacher" });
  await signInAs(page, server, teacher);
  await page.goto(`${server.url}/help`);
  await expect(page.getByRole("heading", { name: "Help Guide" })).toBeVisible();
  const first = page.getByRole("tab", { name: "Buttons & Nodes" });
  await expect(first).toHaveAttribute("aria-selected", "true");
  // The leading "##" is part of the match, so the panel is expected to show Markdown source rather
  // than rendered headings.
  await expect(page.getByRole("tabpanel")).toContainText("## The Canvas Toolbar");
  await lookAt(page, "help-teacher", { fullPage: true });
  // Arrow keys go to the focused element, so the tab needs focus first. One ArrowRight must then
  // both move the focus and switch the panel, without Enter.
  await first.focus();
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("tab", { name: "Markdown Guide" })).toBeFocused();
  await expect(page.getByRole("tabpanel")).toContainText("## Markdown Guide");
  await lookAt(page, "help-teacher-markdown");
});

test("a student reads the student's guide and can mail the tutor", async ({ page, server }) => {
  const student = await createAccount(server, { role: "student" });
  await signInAs(page, server, student);
  await page.goto(`${server.url}/help`);
  await expect(page.getByRole("heading", { name: "Help & Support" })).toBeVisible();
  await expect(page.getByText("## How the Pathloom Works", { exact: false })).toBeVisible();
  const mail = page.getByRole("region", { name: "Contact your tutor" }).getByRole("link");
  await expect(mail).toHaveAttribute("href", /^mailto:.+@.+/);
  await lookAt(page, "help-student", { fullPage: true });
});

test("a visitor asking for help is sent to sign in", async ({ page, server }) => {
  await page.goto(`${server.url}/help`);
  await expect(page).toHaveURL(`${server.url}/login`);
});
