/*
 * Feeds export documents to `readPresentationSource` and checks which nodes become slides, in what
 * order and with which questions, and which malformed documents it refuses. Valid exports come
 * mainly from the fixture, while broken ones are often written out by hand so that a single part
 * can be missing.
 */
import { describe, expect, it } from "vitest";
import { readPresentationSource } from "./presentationSource";
import { exportDocument, question } from "./testing/exportFixture";

const ids = (document: unknown) => readPresentationSource(document).slides.map((s) => s.id);

describe("readPresentationSource", () => {
  it("puts entry points first, each group in the export's order, and leaves quizzes out", () => {
    // The flag counts by truthiness: 1 and true mark an entry point, while 0 and a missing flag do
    // not.
    const document = exportDocument([
      { id: 1 },
      { id: 2, is_entry_point: 1 },
      { id: 3, type: "assessment" },
      { id: 4, type: "course_link" },
      { id: 5, is_entry_point: true },
      { id: 6, type: "external_link" },
      { id: 7, type: "onboarding", is_entry_point: 0 },
    ]);
    expect(ids(document)).toEqual([2, 5, 1, 4, 6, 7]);
  });

  it("gives no slides for a course of quizzes only", () => {
    const document = exportDocument([
      { id: 1, type: "assessment" },
      { id: 2, type: "assessment" },
    ]);
    expect(ids(document)).toEqual([]);
  });

  it("finds each slide's questions under its own node id", () => {
    const first = question("Q1", ["a", "b"], 0);
    const document = exportDocument([{ id: 10 }, { id: 11 }, { id: 12, type: "assessment" }], {
      "10": [first],
      "12": [question("on the quiz", ["x"], 0)],
    });
    const slides = readPresentationSource(document).slides;
    // Node 11 has no questions filed and gets an empty list; the quiz's question is dropped along
    // with its node.
    expect(slides.map((s) => s.questions)).toEqual([[first], []]);
  });

  it.each([
    ["not an object", "[]"],
    ["no course", { nodes: [], assessments: {} }],
    ["a course without a title", { course: {}, nodes: [], assessments: {} }],
    ["no node list", { course: { title: "T" }, assessments: {} }],
    ["a node that is not an object", { course: { title: "T" }, nodes: [null], assessments: {} }],
    ["no assessments while there is a slide", { course: { title: "T" }, nodes: [{ id: 1 }] }],
    ["a question without options", exportDocument([{ id: 1 }], { "1": [{ question: "Q" }] })],
    [
      "options that are not a list",
      exportDocument([{ id: 1 }], { "1": [{ question: "Q", options: "ab" }] }),
    ],
    ["questions that are not a list", exportDocument([{ id: 1 }], { "1": { question: "Q" } })],
  ])("refuses an export with %s", (_name, document) => {
    expect(() => readPresentationSource(document)).toThrow();
  });

  // Assessments are checked only once some node gets a slide, so the same gap that is refused
  // above passes here.
  it("accepts a missing assessments object when no node gets a slide", () => {
    const document = { course: { title: "Quizzes" }, nodes: [{ id: 1, type: "assessment" }] };
    expect(readPresentationSource(document).slides).toEqual([]);
  });
});
