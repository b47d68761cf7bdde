import { describe, expect, it } from "vitest";
import { fakeServer } from "../testing/fakeServer";
import { accountsApi } from "./accounts";
import { coTeachersApi } from "./coTeachers";
import { coursesApi } from "./courses";
import { edgesApi } from "./edges";
import { mediaApi } from "./media";
import { nodesApi } from "./nodes";
import { platformLinksApi } from "./platformLinks";
import { progressApi } from "./progress";
import { quizzesApi } from "./quizzes";

/**
 * The same object is sent and expected back as the body, so blank dates must travel as empty
 * strings; dropping them or turning them into null fails the comparison.
 */
const registration = {
  role: "student" as const,
  nickname: "Wren",
  forenames: "Sam",
  surname: "Smith",
  email: "sam@example.test",
  password: "long enough",
  dob: "",
  learning_start_date: "",
  estimated_end_month: "",
};
/**
 * Unset dates are null here, and `toEqual` tells null from a missing key, so the nulls have to
 * reach the server.
 */
const profile = {
  nickname: "Wren",
  forenames: "Sam",
  surname: "Smith",
  dob: null,
  learning_start_date: "01/09/2025",
  estimated_end_month: null,
};
/**
 * The nested `extra` list must be forwarded with the rest, because the import row expects this
 * whole object as the body.
 */
const courseFile = { course: { title: "Stars", extra: [1, 2] }, nodes: [], assessments: {} };
/**
 * `kept` would be lost if a save rebuilt questions from a fixed set of fields, and the row would
 * then fail.
 */
const question = { question: "Sky?", options: ["Blue", "Red"], correct_idx: 0, kept: "yes" };

// Each operation of the course server: the call, the request it sends and its body.
const operations: [string, () => Promise<unknown>, string, unknown][] = [
  [
    "sign-in",
    () => accountsApi.login("a@b.test", "pw"),
    "POST /auth/login",
    { email: "a@b.test", password: "pw" },
  ],
  ["registration", () => accountsApi.register(registration), "POST /auth/register", registration],
  ["the current account", () => accountsApi.me(), "GET /auth/me", undefined],
  ["consent", () => accountsApi.consent(), "POST /auth/consent", undefined],
  ["a profile save", () => accountsApi.updateProfile(profile), "PUT /auth/profile", profile],
  ["an approval", () => accountsApi.approve("a/b?c"), "GET /auth/approve/a%2Fb%3Fc", undefined],
  [
    "a deletion by password",
    () => accountsApi.deleteAccount({ password: "pw" }),
    "DELETE /auth/me",
    { password: "pw" },
  ],
  [
    "a deletion by name",
    () => accountsApi.deleteAccount({ name: "Sam Smith" }),
    "DELETE /auth/me",
    { name: "Sam Smith" },
  ],
  ["the course list", () => coursesApi.list(), "GET /courses", undefined],
  [
    "a new course",
    () => coursesApi.create({ title: "Stars", description: "" }),
    "POST /courses",
    { title: "Stars", description: "" },
  ],
  ["one course", () => coursesApi.get("7"), "GET /courses/7", undefined],
  ["a course deletion", () => coursesApi.remove(7), "DELETE /courses/7", undefined],
  ["an enrolment", () => coursesApi.enrol(7), "POST /courses/7/enrol", undefined],
  ["a duplicate", () => coursesApi.duplicate(7), "POST /courses/7/duplicate", undefined],
  ["a preview", () => coursesApi.preview(7), "POST /courses/7/preview", undefined],
  ["the public toggle", () => coursesApi.togglePublic(7), "PUT /courses/7/public", undefined],
  ["the enrolled students", () => coursesApi.enrolled(7), "GET /courses/7/enrolled", undefined],
  ["the co-teachers", () => coTeachersApi.list(7), "GET /courses/7/co-teachers", undefined],
  [
    "a co-teacher added",
    () => coTeachersApi.add(7, "kai@example.test"),
    "POST /courses/7/co-teachers",
    { email: "kai@example.test" },
  ],
  [
    "a co-teacher removed",
    () => coTeachersApi.remove(7, 12),
    "DELETE /courses/7/co-teachers/12",
    undefined,
  ],
  ["the class's figures", () => coursesApi.insights(7), "GET /courses/7/insights", undefined],
  [
    "the students at risk",
    () => coursesApi.atRisk(7),
    "GET /courses/7/insights/at-risk",
    undefined,
  ],
  ["the course file", () => coursesApi.exportDocument(7), "GET /courses/7/export", undefined],
  ["an import", () => coursesApi.importCourse(courseFile), "POST /courses/import", courseFile],
  [
    "a new node",
    () =>
      nodesApi.create({
        course_id: "7",
        type: "assessment",
        title: "New Quiz",
        x: 1.5,
        y: 2,
        parent_id: 3,
      }),
    "POST /nodes",
    { course_id: "7", type: "assessment", title: "New Quiz", x: 1.5, y: 2, parent_id: 3 },
  ],
  ["a node's move", () => nodesApi.update(4, { x: 10, y: -5 }), "PUT /nodes/4", { x: 10, y: -5 }],
  ["a node deletion", () => nodesApi.remove(4), "DELETE /nodes/4", undefined],
  ["a quiz's questions", () => quizzesApi.questions(4), "GET /nodes/4/assessment", undefined],
  [
    "a quiz save",
    () => quizzesApi.save(4, [question]),
    "POST /nodes/4/assessment",
    { questions: [question] },
  ],
  [
    "a check",
    () => quizzesApi.submit(4, [{ question_idx: 1, selected_idx: 2 }]),
    "POST /nodes/4/assessment/submit",
    { answers: [{ question_idx: 1, selected_idx: 2 }] },
  ],
  [
    "a new arrow",
    () =>
      edgesApi.create({
        course_id: 7,
        source_id: 1,
        target_id: 2,
        source_handle: "right",
        target_handle: null,
      }),
    "POST /edges",
    { course_id: 7, source_id: 1, target_id: 2, source_handle: "right", target_handle: null },
  ],
  ["an arrow deletion", () => edgesApi.remove(9), "DELETE /edges/9", undefined],
  [
    "a progress change",
    () => progressApi.mark(4, "completed"),
    "POST /progress/node/4",
    { status: "completed" },
  ],
  ["the held awards", () => progressApi.held("7"), "GET /progress/course/7/my", undefined],
  ["a platform's request", () => platformLinksApi.get("5"), "GET /lti/deep-links/5", undefined],
  [
    "the answer to a platform's request",
    () => platformLinksApi.answer(5, [7, 9]),
    "POST /lti/deep-links/5",
    { course_ids: [7, 9] },
  ],
];

describe("the request functions", () => {
  // A wrong method or path finds no handler, so `call()` rejects. For example, approving "a/b?c"
  // must request /auth/approve/a%2Fb%3Fc, which keeps the slash and the question mark inside one
  // path segment.
  it.each(operations)("send %s as %s", async (_name, call, request, body) => {
    const server = fakeServer({ [request]: { body: { id: 1 } } });
    // The fake turns this object into JSON text, so an equal object coming back shows that the
    // reply was parsed.
    await expect(call()).resolves.toEqual({ id: 1 });
    // Exactly one call also makes `calls[0]` below the request under test.
    expect(server.calls).toHaveLength(1);
    // The fake has already parsed a JSON body, so this compares values and not key order; a
    // request without a body records undefined.
    expect(server.calls[0].body).toEqual(body);
    expect(server.calls[0].headers["Content-Type"]).toBe(
      body === undefined ? undefined : "application/json",
    );
  });

  it.each([
    ["a preview start's account", () => accountsApi.me("preview-1"), "GET /auth/me", "preview-1"],
    ["a sign-out", () => accountsApi.logout("old-1"), "POST /auth/logout", "old-1"],
  ])("send %s with the token given, not the tab's", async (_name, call, request, token) => {
    // A different token is stored first, so the header shows which one was used: passing
    // "preview-1" must give "Bearer preview-1", not "Bearer tab-token".
    localStorage.setItem("pathloom_session_token", "tab-token");
    // With no body the fake replies with empty text, so these calls must also resolve when there
    // is no JSON to parse.
    const server = fakeServer({ [request]: { status: 204 } });
    await call();
    expect(server.calls[0].headers.Authorization).toBe(`Bearer ${token}`);
  });

  it.each([
    ["the course file", () => coursesApi.exportBytes(7), "GET /courses/7/export"],
    ["the account's own data", () => accountsApi.exportMyData(), "GET /auth/me/export"],
  ])("keep %s's bytes exactly as they came", async (_name, call, request) => {
    const text = '{ "course" :{"title":"Ünï"},\n  "nodes":[] }';
    const server = fakeServer({ [request]: { body: text } });
    const bytes = await call();
    expect(new TextDecoder().decode(bytes)).toBe(text);
    expect(server.calls).toHaveLength(1);
  });

  it("upload a picture as the form part file, under its name", async () => {
    const server = fakeServer({ "POST /media/upload": { body: { url: "/api/media/x.png" } } });
    const picture = new Blob(["png"], { type: "image/png" });
    await expect(mediaApi.upload(picture, "cat.png")).resolves.toEqual({ url: "/api/media/x.png" });
    // The fake parses only string bodies, so this is the very FormData that was sent.
    const form = server.calls[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // FormData wraps a Blob in a File; without an explicit file name it would be called "blob".
    expect((form.get("file") as File).name).toBe("cat.png");
    // `fetch` has to write the multipart header itself, because only it knows the boundary between
    // the parts.
    expect(server.calls[0].headers["Content-Type"]).toBeUndefined();
  });
});
