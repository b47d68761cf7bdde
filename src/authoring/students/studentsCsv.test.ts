import { describe, expect, it } from "vitest";
import type { EnrolledStudent } from "../../model/records";
import { studentsCsv } from "./studentsCsv";
import { enrolledStudent } from "./testing/enrolledStudent";

/**
 * The date is made from local parts (month 2 is March), so the file shows 2024-03-15 in whatever
 * time zone the tests run. The fields are spread last so that a case can override it.
 */
const student = (fields: Partial<EnrolledStudent>) =>
  enrolledStudent({ enrolled_at: new Date(2024, 2, 15, 9, 0).toISOString(), ...fields });

/** The file's lines after the byte-order mark, without the final line end. */
const lines = (csv: string) => csv.slice(1).replace(/\r\n$/, "").split("\r\n");

describe("studentsCsv", () => {
  it("starts with a byte-order mark and ends every line, the last too, with CRLF", () => {
    const csv = studentsCsv([student({})]);
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(csv.endsWith("\r\n")).toBe(true);
    expect(lines(csv)).toEqual([
      "Nickname,Full Name,Email,Progress,Badges,Enrolled,Completed,Total",
      "Ro,Rowan Ashby,rowan@example.test,13%,2,2024-03-15,1,8",
    ]);
  });

  it("writes only the heading line for a course without students", () => {
    expect(lines(studentsCsv([]))).toHaveLength(1);
  });

  it.each([
    ["an empty nickname", { nickname: "" }, ",Rowan Ashby,"],
    ["a missing nickname", { nickname: null }, ",Rowan Ashby,"],
    ["accents", { forenames: "Zoë", surname: "Ørsted" }, "Zoë Ørsted"],
    ["a comma", { surname: "Ashby, Jr." }, '"Rowan Ashby, Jr."'],
    ["a double quote", { nickname: 'The "Ace"' }, '"The ""Ace"""'],
    ["a line feed", { nickname: "two\nlines" }, '"two\nlines"'],
    ["a formula", { nickname: "=HYPERLINK(1)" }, "'=HYPERLINK(1)"],
    ["a plus", { nickname: "+1" }, "'+1"],
    ["a minus", { surname: "-x" }, "Rowan -x"],
    ["a leading minus", { forenames: "-2+3" }, "'-2+3 Ashby"],
    ["an at sign", { nickname: "@SUM(A1)" }, "'@SUM(A1)"],
    ["a formula with a comma", { nickname: "=A1,B1" }, `"'=A1,B1"`],
    ["no progress to count", { completed_nodes: 0, total: 0, nga_count: 0 }, ",0%,0,"],
    ["no email address", { email: null }, "Ro,Rowan Ashby,,13%"],
  ])("writes %s safely", (_name, fields, expected) => {
    expect(lines(studentsCsv([student(fields)]))[1]).toContain(expected);
  });

  it("keeps the order of the rows", () => {
    const rows = [student({ email: "b@x.test" }), student({ email: "a@x.test" })];
    expect(lines(studentsCsv(rows)).map((line) => line.split(",")[2])).toEqual([
      "Email",
      "b@x.test",
      "a@x.test",
    ]);
  });
});
