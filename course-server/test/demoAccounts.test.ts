import { afterEach, describe, expect, it } from "vitest";
import { DEMO_STUDENT, DEMO_TEACHER } from "../src/demo/accounts.js";
import { seedDemoData } from "../src/demo/seed.js";
import { call, startTestApp, type TestApp } from "./helper.js";
import { runCommand } from "./operatorCommands.js";

const OLD_PASSWORD = "the first start's password";

/** The command's environment: the app's own database. */
const databaseOf = (t: TestApp) => ({
  PATHLOOM_DATA: t.settings.dataDir,
  DATABASE_URL: t.settings.databaseUrl ?? "",
});

const signIn = (t: TestApp, email: string, password: string) =>
  call(t.url, "POST", "/api/auth/login", { body: { email, password } });

/** The passwords a run printed, by address. */
function printedPasswords(stdout: string): Map<string, string> {
  const lines = [...stdout.matchAll(/^ {2}(teacher|student): (\S+) {2}password: (\S+)$/gm)];
  return new Map(lines.map(([, , email, password]) => [email, password]));
}

describe("npm run demo-accounts", () => {
  let t: TestApp;
  afterEach(() => t.close());

  it("gives each demo account a new password, printed once, and ends its sessions", async () => {
    t = await startTestApp();
    await seedDemoData(t.db, { ...t.settings, demo: true, demoPassword: OLD_PASSWORD }, () => {});
    const before = await signIn(t, DEMO_TEACHER.email, OLD_PASSWORD);
    expect(before.status).toBe(200);

    const run = await runCommand(["demo-accounts"], databaseOf(t));
    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    expect(run.stdout).toContain("These passwords are shown only this once");
    const passwords = printedPasswords(run.stdout);
    expect([...passwords.keys()]).toEqual([DEMO_TEACHER.email, DEMO_STUDENT.email]);

    for (const [email, password] of passwords) {
      expect(password).toMatch(/^[\w-]{24}$/);
      expect((await signIn(t, email, password)).status).toBe(200);
      expect((await signIn(t, email, OLD_PASSWORD)).status).toBe(401);
    }
    const me = await call(t.url, "GET", "/api/auth/me", { token: before.body.token });
    expect(me.status).toBe(401);

    // Another run, other passwords: none is ever derived from the last.
    const again = printedPasswords((await runCommand(["demo-accounts"], databaseOf(t))).stdout);
    expect(again.size).toBe(2);
    for (const [email, password] of again) expect(password).not.toBe(passwords.get(email));
    expect(new Set(again.values()).size).toBe(2);
  });

  it("says so where there are no demo accounts, changing nothing", async () => {
    t = await startTestApp();
    const run = await runCommand(["demo-accounts"], databaseOf(t));
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(
      "This database has no demo accounts (they are made at the first start, unless PATHLOOM_DEMO=0).",
    );
    expect(run.stdout).toBe("");
  });
});
