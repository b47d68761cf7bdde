import type { Page } from "@playwright/test";
import {
  type SchoolPerson,
  startTestProvider,
  type TestProvider,
} from "../course-server/test/identityProvider";
import { createAccount } from "./harness/accounts";
import { expectAccessible } from "./harness/axe";
import { expect, test } from "./harness/fixtures";
import { lookAt } from "./harness/screenshots";
import { startServer, type TestServer } from "./harness/server";

// Signing in with the school's account in Chromium: the school's provider
// (the tests' own, on "localhost", another site than Pathloom's 127.0.0.1)
// signs the person in at once and sends the browser back; Pathloom makes or
// finds the account, asks for consent at the first sign-in, and links a
// password account only once its password is given.

let provider: TestProvider;
let server: TestServer;

test.beforeAll(async () => {
  provider = await startTestProvider({ host: "localhost" });
  server = await startServer({
    env: {
      ...provider.env,
      PATHLOOM_OIDC_TRUSTED_DOMAINS: "school.example",
      PATHLOOM_OIDC_TEACHER_CLAIM: "groups",
      PATHLOOM_OIDC_TEACHER_VALUES: "staff",
    },
  });
});
test.afterAll(async () => {
  await server?.stop();
  await provider?.close();
});

let people = 0;
function person(given: string, domain = "school.example", extra: Partial<SchoolPerson> = {}) {
  people += 1;
  return {
    sub: `e2e-${process.pid}-${people}-${Date.now()}`,
    given_name: given,
    family_name: "Pupil",
    email: `${given.toLowerCase()}-${process.pid}-${people}@${domain}`,
    email_verified: true,
    ...extra,
  };
}

const SCHOOL_BUTTON = { name: "Sign in with your school account" };

async function signInWithSchool(page: Page, who: SchoolPerson) {
  provider.signInNext(who);
  await page.goto(`${server.url}/login`);
  await page.getByRole("link", SCHOOL_BUTTON).click();
}

async function signOut(page: Page) {
  const menu = page.getByRole("button", { name: "Menu" });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole("button", { name: "Logout" }).click();
}

test("a student's first sign-in makes the account and asks for consent; the next goes straight in", async ({
  page,
}) => {
  const pupil = person("Ada");
  await page.goto(`${server.url}/login`);
  await expect(page.getByRole("link", SCHOOL_BUTTON)).toBeVisible();
  await lookAt(page, "sign-in-with-school-button");
  await expectAccessible(page, "the sign-in page with the school's button");

  await signInWithSchool(page, pupil);
  await expect(page.getByRole("heading", { name: "Welcome to Pathloom" })).toBeVisible();
  await expect(page).toHaveURL(`${server.url}/consent`);
  // The ticket never stays in the address.
  expect(page.url()).not.toContain("ticket");
  await page.getByRole("button", { name: "Yes, I have read and understood this" }).click();
  await expect(page).toHaveURL(`${server.url}/dashboard`);
  await expect(page.getByRole("navigation", { name: "Main" })).toContainText("Ada (student)");

  // Leaving offers the school's own sign-out, which comes back to the sign-in page.
  await signOut(page);
  const notice = page.getByRole("status").filter({ hasText: "You have signed out of Pathloom" });
  await expect(notice).toBeVisible();
  await lookAt(page, "signed-out-offer");
  await expectAccessible(page, "the sign-in page after leaving a school session");
  await notice.getByRole("link", { name: "Sign out of your school account" }).click();
  await expect(page).toHaveURL(`${server.url}/login`);
  expect(provider.endSessionRequests.at(-1)?.get("client_id")).toBe(provider.clientId);

  await signInWithSchool(page, pupil);
  await expect(page).toHaveURL(`${server.url}/dashboard`);
  await expect(page.getByRole("navigation", { name: "Main" })).toContainText("Ada (student)");
});

test("a teacher by the school's claim reaches the teacher's dashboard", async ({ page }) => {
  await signInWithSchool(page, person("Tess", "school.example", { groups: ["staff"] }));
  await page.getByRole("button", { name: "Yes, I have read and understood this" }).click();
  await expect(page).toHaveURL(`${server.url}/teacher/dashboard`);
  await expect(page.getByRole("navigation", { name: "Main" })).toContainText("Tess (teacher)");
});

test("someone of another domain waits for approval, and a refusal says why", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithSchool(page, person("Otto", "elsewhere.example"));
  await expect(page).toHaveURL(`${server.url}/login`);
  await expect(page.getByRole("status")).toContainText(
    "Account pending approvalYour account is waiting for approval by Ilvane Torrick.",
  );
  await lookAt(page, "school-pending-phone");

  provider.signInNext(person("Nina"), { deny: true });
  await page.getByRole("link", SCHOOL_BUTTON).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Signing in with your school account was cancelled.",
  );
  await expect(page.getByRole("link", SCHOOL_BUTTON)).toBeVisible();
});

test("a password account with the school account's address is linked only after its password", async ({
  page,
}) => {
  const account = await createAccount(server);
  const school = person("Sam", "example.test", { email: account.email });
  await signInWithSchool(page, school);

  await expect(page.getByRole("heading", { name: "Link your school account" })).toBeVisible();
  await expect(page.getByText(account.email)).toBeVisible();
  expect(page.url()).toBe(`${server.url}/login/link`);
  await lookAt(page, "link-school-account");
  await expectAccessible(page, "the page that links a school account");

  await page.getByLabel("Password").fill("not the password");
  await page.getByRole("button", { name: "Link and Sign In" }).click();
  await expect(page.getByRole("alert")).toHaveText("Invalid email or password");

  await page.getByLabel("Password").fill(account.password);
  await page.getByRole("button", { name: "Link and Sign In" }).click();
  await expect(page).toHaveURL(`${server.url}/dashboard`);
  await expect(page.getByRole("navigation", { name: "Main" })).toContainText(account.nickname);

  // From now on the school account opens it straight away.
  await signOut(page);
  await signInWithSchool(page, school);
  await expect(page).toHaveURL(`${server.url}/dashboard`);
  await expect(page.getByRole("navigation", { name: "Main" })).toContainText(account.nickname);
});
