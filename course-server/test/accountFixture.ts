import { randomBytes } from "node:crypto";
import { expect } from "vitest";
import { openSession } from "../src/auth/sessions.js";
import { counterSubject } from "../src/counters/counterStore.js";
import { accountForIdentity } from "../src/services/externalAccounts.js";
import { hashToken } from "../src/tokens.js";
import { type ClassCourse, makeClassCourse, walk } from "./classFixture.js";
import { call, createUser, type TestApp, type TestUser } from "./helper.js";

// A class whose people leave traces everywhere an account can: sessions on
// two devices, a hand-off ticket, progress, its history, quiz answers, awards,
// a preview, failed sign-ins and a notice counted for them. Everyone's names
// are made up afresh, so that a search for them finds only what they left.

export interface Person extends TestUser {
  forenames: string;
  surname: string;
  nickname: string;
  /** A second session, as on another device. */
  otherToken: string;
}

const tag = () => randomBytes(4).toString("hex");

/** An account with names of its own and two sessions. */
export async function person(t: TestApp, role: "student" | "teacher"): Promise<Person> {
  const user = await createUser(t.db, { role });
  const names = {
    forenames: `Ysolde${tag()}`,
    surname: `Quillfeather${tag()}`,
    nickname: role === "student" ? `Zeph${tag()}` : "",
  };
  await t.db.updateTable("users").set(names).where("id", "=", user.id).execute();
  return { ...user, ...names, otherToken: await signIn(t, user) };
}

/** An account that a learning platform made, without a password, and a session of it. */
export async function platformPerson(t: TestApp): Promise<Person> {
  const names = { forenames: `Ottilie${tag()}`, surname: `Marchbank${tag()}`, nickname: "" };
  const email = `platform-${tag()}@school.example.test`;
  const { user } = await accountForIdentity(
    t.db,
    { kind: "lti", issuer: "https://lms.school.example", subject: `sub-${tag()}` },
    { role: "student", ...names, email },
  );
  await t.db
    .updateTable("users")
    .set({ consent_signed_at: new Date().toISOString() })
    .where("id", "=", user.id)
    .execute();
  const token = await openSession(t.db, user.id, "session");
  const otherToken = await openSession(t.db, user.id, "session");
  return { id: user.id, email, password: "", token, otherToken, ...names };
}

export async function signIn(t: TestApp, user: { email: string; password: string }) {
  const reply = await call(t.url, "POST", "/api/auth/login", {
    body: { email: user.email, password: user.password },
  });
  expect(reply.status).toBe(200);
  return reply.body.token as string;
}

/** Everything a student leaves in the class course: the steps of the way,
 * the quiz (one wrong check), awards, a hand-off ticket, wrong passwords from
 * another address and a registration of their address (which counts a notice). */
export async function leaveTraces(t: TestApp, course: ClassCourse, student: Person) {
  await walk(t, course, student, [
    { daysAgo: 3, node: "basics", status: "completed" },
    { daysAgo: 2, node: "shapes", status: "in_progress" },
    { daysAgo: 1, checks: [[0, 0]] },
    {
      daysAgo: 1,
      checks: [
        [0, 1],
        [1, 0],
        [2, 2],
      ],
    },
  ]);
  await completeQuiz(t, course, student);
  const handoff = await call(t.url, "POST", "/api/auth/lti/handoff", {
    token: student.token,
    body: { destination: `/course/${course.id}` },
  });
  expect(handoff.status).toBe(200);
  if (student.password) {
    const wrong = await call(t.url, "POST", "/api/auth/login", {
      from: FAILING_ADDRESS,
      body: { email: student.email, password: "not the password" },
    });
    expect(wrong.status).toBe(401);
  }
  const again = await call(t.url, "POST", "/api/auth/register", {
    body: {
      role: "student",
      nickname: "Someone",
      forenames: "Someone",
      surname: "Else",
      email: student.email,
      password: "another long password",
      dob: "",
      learning_start_date: "",
      estimated_end_month: "",
    },
  });
  expect(again.status, JSON.stringify(again.body)).toBeLessThan(300);
}

async function completeQuiz(t: TestApp, course: ClassCourse, student: TestUser) {
  const reply = await call(t.url, "POST", `/api/progress/node/${course.nodes.check}`, {
    token: student.token,
    body: { status: "completed" },
  });
  expect(reply.status).toBe(200);
}

/** Where the failed sign-ins of `leaveTraces` come from. */
export const FAILING_ADDRESS = "127.0.0.3";

/** Whatever could find the person again: their names and address as text,
 * and the hashes under which counts of them were kept. */
export function tracesOf(person: Person): string[] {
  const texts = [person.forenames, person.surname, person.email];
  if (person.nickname) texts.push(person.nickname);
  const email = person.email.toLowerCase();
  const hashed = [
    counterSubject.email(email),
    counterSubject.account(person.id),
    `signin:pair:${email} ${FAILING_ADDRESS}`,
    `signin:account:${email}`,
    `register-notice:${person.id}`,
  ].map(hashToken);
  return [...texts, ...hashed];
}

export async function classWithTeacher(t: TestApp) {
  const teacher = await person(t, "teacher");
  const course = await makeClassCourse(t.db, teacher.id);
  return { teacher, course };
}
