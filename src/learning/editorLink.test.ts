import { describe, expect, it } from "vitest";
import type { User } from "../model/records";
import { student, teacher } from "../testing/fixtures";
import { type CourseTeaching, courseTeaching, offersEditor } from "./editorLink";

const owner = teacher();
const colleague: User = { ...teacher(), id: owner.id + 100 };
const pupil = student();
// The owner's course as its teaching team reads it, and as anyone else does.
const taught: CourseTeaching = { ownerId: owner.id, answersSent: true };
const untaught: CourseTeaching = { ownerId: owner.id, answersSent: false };

describe("offersEditor", () => {
  it.each<[string, User | null, CourseTeaching, boolean, boolean]>([
    ["the owner", owner, taught, false, true],
    ["the owner, even without the answers", owner, untaught, false, true],
    ["a co-teacher, sent the answers", colleague, taught, false, true],
    ["another teacher", colleague, untaught, false, false],
    ["a student", pupil, untaught, false, false],
    // A student is never sent the answers; should a reply carry them, the role decides.
    ["a student sent answers", pupil, taught, false, false],
    ["a visitor", null, untaught, false, false],
    ["a teacher's preview", pupil, untaught, true, true],
  ])("%s: %s", (_who, user, teaching, previewing, offered) => {
    expect(offersEditor(user, teaching, previewing)).toBe(offered);
  });
});

describe("courseTeaching", () => {
  it("reads the owner and whether the answers came", () => {
    expect(
      courseTeaching({ title: "", is_public: 0, nodes: [], edges: [], teacher_id: 4 }),
    ).toEqual({ ownerId: 4, answersSent: false });
    expect(
      courseTeaching({ title: "", is_public: 0, nodes: [], edges: [], assessments: {} }),
    ).toEqual({ ownerId: null, answersSent: true });
  });
});
