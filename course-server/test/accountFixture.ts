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

/** What a platform keeps of its person beyond the launch: a gradebook column
 * of the course with a score waiting to go there, a course placement asked
 * for, and an offer to link a school account. */
export async function platformTraces(
  t: TestApp,
  pupil: Person,
  courseId: number,
): Promise<string[]> {
  const stamp = new Date().toISOString();
  const names = {
    lineItem: `https://lms.school.example/lineitems/${tag()}`,
    gradeSubject: `grade-sub-${tag()}`,
    placement: `placement-${tag()}`,
    offerSubject: `offer-sub-${tag()}`,
  };
  const later = new Date(Date.now() + 60 * 60 * 1000).toISOString();
  const { id: platformId } = await t.db
    .insertInto("lti_platforms")
    .values({
      issuer: `https://lms-${tag()}.school.example`,
      client_id: "pathloom",
      auth_url: "https://lms.school.example/auth",
      token_url: "https://lms.school.example/token",
      jwks_url: "https://lms.school.example/jwks",
      created_at: stamp,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const { id: linkId } = await t.db
    .insertInto("lti_grade_links")
    .values({
      platform_id: platformId,
      user_id: pupil.id,
      course_id: courseId,
      line_item: names.lineItem,
      subject: names.gradeSubject,
      last_score: "2/3",
      last_timestamp: stamp,
      created_at: stamp,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto("lti_score_queue")
    .values({
      link_id: linkId,
      revision: 1,
      score_given: 2,
      score_maximum: 3,
      activity_progress: "InProgress",
      grading_progress: "FullyGraded",
      timestamp: stamp,
      state: "waiting",
      attempts: 0,
      due_at: stamp,
      lease_owner: null,
      lease_until: null,
      last_error: null,
    })
    .execute();
  await t.db
    .insertInto("lti_deep_links")
    .values({
      user_id: pupil.id,
      platform_id: platformId,
      deployment_id: "1",
      return_url: "https://lms.school.example/return",
      accept_multiple: 0,
      accept_line_items: 1,
      data: names.placement,
      content_items: null,
      return_key_hash: null,
      expires_at: later,
    })
    .execute();
  await t.db
    .insertInto("account_link_offers")
    .values({
      offer_hash: `offer-${tag()}`,
      user_id: pupil.id,
      kind: "oidc",
      issuer: "https://id.school.example",
      subject: names.offerSubject,
      expires_at: later,
    })
    .execute();
  return Object.values(names);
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
