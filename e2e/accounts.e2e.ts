import type { Page } from "@playwright/test";
import { apiAs, createAccount, signInAs } from "./harness/accounts";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import { approvalLinkFor } from "./harness/server";

/**
 * Numbers the addresses made in this process, so two calls within the same millisecond still
 * differ.
 */
let counter = 0;
/**
 * Joins role, process id, counter and time, which keeps addresses apart between tests, parallel
 * workers and repeated runs against one server.
 */
function uniqueEmail(role: string) {
  counter += 1;
  return `${role}-${process.pid}-${counter}-${Date.now()}@example.test`;
}

/**
 * Used both to register and to sign in, so the two always agree. It is longer than the form's
 * minimum, which the student test probes with a seven-character value of its own.
 */
const PASSWORD = "a long enough password";

/**
 * Expects the sign-in form to be open already and returns after the click without waiting for an
 * outcome. That lets callers use it for a refusal as well as for a success, each with its own
 * expectation afterwards.
 */
async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

test("a student registers, is approved, signs in, consents, edits the profile and signs out", async ({
  page,
  server,
}) => {
  const email = uniqueEmail("student");
  await page.goto(`${server.url}/login`);
  await expect(page.getByRole("heading", { name: "Welcome Back" })).toBeVisible();
  await expect(page.getByRole("contentinfo")).toContainText("v1.04.00");
  await expect(page.getByRole("navigation")).toHaveCount(0);
  await lookAt(page, "login");

  await page.getByRole("link", { name: "Register here" }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByLabel("Nickname *").fill("Stargazer");
  await page.getByLabel("Forenames *").fill("Ada");
  await page.getByLabel("Surname *").fill("Lovelace");
  await page.getByLabel("Email Address *").fill(email);
  await page.getByLabel("Start Date *").fill("01/09/2025");
  await lookAt(page, "register", { fullPage: true });

  // The browser's own check stops a seven-character password before any request.
  const registrations: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/api/auth/register")) registrations.push(request.method());
  });
  await page.getByLabel("Password *").fill("1234567");
  await page.getByRole("button", { name: "Create Account" }).click();
  expect(
    await page.getByLabel("Password *").evaluate((i: HTMLInputElement) => i.validity.tooShort),
  ).toBe(true);
  expect(registrations).toEqual([]);

  await page.getByLabel("Password *").fill(PASSWORD);
  await page.getByRole("button", { name: "Create Account" }).click();
  // The message takes the focus from the form it replaced, so a screen reader reads it.
  await expect(page.getByRole("heading", { name: "Registration Submitted!" })).toBeFocused();
  await expect(page.getByText("Your account has been sent to Ilvane for approval.")).toBeVisible();
  await lookAt(page, "registration-submitted");
  expect(registrations).toEqual(["POST"]);

  // Before approval, sign-in is refused with the pending notice.
  await page.getByRole("link", { name: "Back to Sign In" }).click();
  await signIn(page, email);
  await expect(page.getByText("Account pending approval")).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The operator opens the mailed link: the first visit approves, the second reports it.
  const link = await approvalLinkFor(server, email);
  await page.goto(link);
  await expect(page.getByRole("heading", { name: "Account Approved!" })).toBeVisible();
  await expect(page.getByText("Ada, your account is now active.")).toBeVisible();
  await page.goto(link);
  await expect(page.getByRole("heading", { name: "Already Approved" })).toBeVisible();

  await page.getByRole("link", { name: "Sign In" }).click();
  await signIn(page, email);
  await expect(page).toHaveURL(/\/consent$/);
  const nav = page.getByRole("navigation", { name: "Main" });
  await expect(nav).toBeVisible();
  await expect(page.getByRole("heading", { name: "Welcome to Pathloom" })).toBeVisible();
  await lookAt(page, "consent", { fullPage: true });

  await page.getByRole("button", { name: "Yes, I have read and understood this" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(nav).toContainText("Stargazer (student)");
  await expect(nav.getByRole("link", { name: "My Courses" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(page.getByRole("contentinfo")).toContainText("CC BY-NC-SA 4.0");
  await lookAt(nav, "navbar");

  await nav.getByRole("link", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "My Profile" })).toBeVisible();
  await expect(page.getByLabel("Email")).toHaveValue(email);
  await page.getByLabel("Surname").fill("Byron");
  await page.getByLabel("Nickname").fill("Enchantress");
  await page.getByLabel("Date of Birth").fill("10/12/2008");
  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(page.getByText("Profile updated!")).toBeVisible();
  await expect(nav).toContainText("Enchantress (student)");
  await lookAt(page, "profile", { fullPage: true });

  // A reload restores the session from storage and the saved details from the server.
  await page.reload();
  await expect(nav).toContainText("Enchantress (student)");
  await expect(page.getByLabel("Surname")).toHaveValue("Byron");
  await expect(page.getByLabel("Date of Birth")).toHaveValue("10/12/2008");

  await nav.getByRole("button", { name: "Logout" }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("navigation")).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome Back" })).toBeVisible();
});

// Covers what differs for a teacher: the shorter form, the first name in place of a nickname in
// the bar, and a dashboard under its own address.
test("a teacher registers without the student fields and reaches the teacher dashboard", async ({
  page,
  server,
}) => {
  const email = uniqueEmail("teacher");
  await page.goto(`${server.url}/register`);
  await page.getByRole("button", { name: "Teacher" }).click();
  // A count of zero is retried until it holds, which gives the form time to drop the student
  // fields after the switch.
  await expect(page.getByLabel("Nickname *")).toHaveCount(0);
  await expect(page.getByLabel("Date of Birth *")).toHaveCount(0);
  await page.getByLabel("Forenames *").fill("Tess");
  await page.getByLabel("Surname *").fill("Taylor");
  await page.getByLabel("Email Address *").fill(email);
  await page.getByLabel("Password *").fill(PASSWORD);
  await page.getByRole("button", { name: "Create Account" }).click();
  await expect(page.getByRole("heading", { name: "Registration Submitted!" })).toBeVisible();

  await page.goto(await approvalLinkFor(server, email));
  await expect(page.getByText("Tess, your account is now active.")).toBeVisible();
  await page.getByRole("link", { name: "Sign In Now" }).click();
  await signIn(page, email);
  // Consent is asked of teachers too, and the same button then leads to the teacher's dashboard
  // instead of the student's.
  await page.getByRole("button", { name: "Yes, I have read and understood this" }).click();

  await expect(page).toHaveURL(/\/teacher\/dashboard$/);
  const nav = page.getByRole("navigation", { name: "Main" });
  await expect(nav).toContainText("Tess (teacher)");
  await expect(nav.getByRole("link", { name: "My Courses" })).toHaveAttribute(
    "href",
    "/teacher/dashboard",
  );
  await expect(nav.getByRole("link", { name: "My Courses" })).toHaveAttribute(
    "aria-current",
    "page",
  );

  // A teacher's profile has no student fields.
  await nav.getByRole("link", { name: "Profile" }).click();
  await expect(page.getByLabel("Forenames")).toHaveValue("Tess");
  await expect(page.getByLabel("Nickname")).toHaveCount(0);
});

// Opens the course with a preview token while a teacher is signed in, checks that the tab acts as
// a student, and then that a plain reload returns to the teacher.
test("a preview start acts for the preview account in its tab and leaves the stored session", async ({
  page,
  server,
}) => {
  const tutor = await createAccount(server, { role: "teacher" });
  const course = await apiAs(server, tutor).post("/courses", {
    title: "Preview me",
    description: "",
  });
  // The token is issued to the course's own teacher, and the same value is expected in browser
  // storage further down.
  const { token } = await apiAs(server, tutor).post(`/courses/${course.id}/preview`);
  await signInAs(page, server, tutor);

  // Carries both a query and a fragment, to show that the token is taken out of the address while
  // the fragment and path survive.
  await page.goto(`${server.url}/course/${course.id}?preview_token=${token}#notes`);
  const nav = page.getByRole("navigation", { name: "Main" });
  // Has to come first: the address checks below read the page once without retrying, so they rely
  // on the preview having started by then.
  await expect(nav).toContainText("(student)");
  expect(new URL(page.url()).search).toBe("");
  expect(new URL(page.url()).hash).toBe("#notes");
  expect(new URL(page.url()).pathname).toBe(`/course/${course.id}`);
  // Reads both keys together. The preview token is kept beside the session token, not over it,
  // which is why the reload can bring the teacher back.
  const stored = await page.evaluate(() => ({
    preview: localStorage.getItem("pathloom_preview_token"),
    session: localStorage.getItem("pathloom_session_token"),
  }));
  expect(stored).toEqual({ preview: token, session: tutor.token });

  // A reload finds no token in the address and restores the teacher's own session.
  await page.reload();
  await expect(nav).toContainText(`${tutor.forenames} (teacher)`);
});

// Reads the headers from the reply to the page itself, then checks that the app still starts under
// them.
test("the page carries the security headers and the title", async ({ page, server }) => {
  // goto can return null. The empty object then makes the first header expectation fail, in place
  // of an error on reading a property of null.
  const reply = await page.goto(`${server.url}/login`);
  const headers = reply?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("script-src 'self'");
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  await expect(page).toHaveTitle("Sign in — The Pathloom");
  // The app runs under that policy: its own script drew the sign-in screen.
  await expect(page.getByRole("heading", { name: "Welcome Back" })).toBeVisible();
});
