/*
 * Checks when the demo accounts are made and which passwords they get. Each test starts an app
 * with its own settings and keeps it in t for the closing hook. Seeding is called directly with a
 * function that collects the printed lines, and the tests read those lines to find a random
 * password or to see that nothing was made.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedDemoData } from "../src/demo/seed.js";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";

const TEACHER = "demo.teacher@pathloom.example";
const STUDENT = "demo.student@pathloom.example";

/**
 * Null between tests, so when an app fails to start the hook has nothing to close and does not
 * close the previous one twice.
 */
let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

/**
 * An empty array is how the tests recognise that seeding did nothing.
 */
async function seed(app: TestApp): Promise<string[]> {
  const printed: string[] = [];
  await seedDemoData(app.db, app.settings, (line) => printed.push(line));
  return printed;
}

function signIn(app: TestApp, email: string, password: string) {
  return call(app.url, "POST", "/api/auth/login", { body: { email, password } });
}

describe("demo accounts", () => {
  it("are made once, approved and consented, with the set password", async () => {
    t = await startTestApp({ PATHLOOM_DEMO: "1", PATHLOOM_DEMO_PASSWORD: "demo password 1" });

    const printed = await seed(t);

    const teacher = await signIn(t, TEACHER, "demo password 1");
    const student = await signIn(t, STUDENT, "demo password 1");
    expect(teacher.body).toMatchObject({ role: "teacher", forenames: "Tess", surname: "Harrow" });
    expect(student.body).toMatchObject({ role: "student", nickname: "Rowan" });
    expect(teacher.body.consent_signed_at).toEqual(expect.any(String));
    expect(student.body.consent_signed_at).toEqual(expect.any(String));
    expect(printed.join("\n")).toContain(TEACHER);
    // A password that was set in the environment is not echoed, whereas a random one has to be
    // printed, as the next test shows.
    expect(printed.join("\n")).not.toContain("demo password 1");

    // A later start finds accounts and adds nothing.
    expect(await seed(t)).toEqual([]);
    const users = await t.db.selectFrom("users").select("email").execute();
    expect(users.map((u) => u.email).sort()).toEqual([TEACHER, STUDENT].sort());
  });

  it("get strong random passwords, printed once and stored only as hashes", async () => {
    t = await startTestApp({ PATHLOOM_DEMO: "1" });

    const printed = (await seed(t)).join("\n");

    // The dots of the address are escaped so that they match only themselves, and \s+ may also
    // cross a line break between address and password. Without a match the result is an empty
    // string, which fails the length check or the sign-in.
    const passwordOf = (email: string) =>
      new RegExp(`${email.replace(/\./g, "\\.")}\\s+password: (\\S+)`).exec(printed)?.[1] ?? "";
    const teacherPassword = passwordOf(TEACHER);
    const studentPassword = passwordOf(STUDENT);
    expect(teacherPassword.length).toBeGreaterThanOrEqual(20);
    expect(studentPassword).not.toBe(teacherPassword);
    expect((await signIn(t, TEACHER, teacherPassword)).status).toBe(200);
    expect((await signIn(t, STUDENT, studentPassword)).status).toBe(200);
    const hashes = await t.db.selectFrom("users").select("password_hash").execute();
    // Each hash is checked against both passwords, so the rows need not be matched to their
    // accounts.
    for (const { password_hash } of hashes) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain(teacherPassword);
      expect(password_hash).not.toContain(studentPassword);
    }
  });

  it.each([
    ["the demo is turned off", { PATHLOOM_DEMO: "0" }, false],
    ["the database already has accounts", { PATHLOOM_DEMO: "1" }, true],
  ])("are not made when %s", async (_case, env, withAccount) => {
    t = await startTestApp(env);
    // One account that has nothing to do with the demo is enough to hold seeding back.
    if (withAccount) await createUser(t.db);

    expect(await seed(t)).toEqual([]);

    // Printing nothing does not prove that nothing was stored, so the table is asked as well.
    const demo = await t.db
      .selectFrom("users")
      .select("id")
      .where("email", "in", [TEACHER, STUDENT])
      .execute();
    expect(demo).toHaveLength(0);
  });
});
