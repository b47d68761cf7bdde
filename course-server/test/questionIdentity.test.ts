import { describe, expect, it } from "vitest";
import { planQuestionList, type StoredQuestion } from "../src/model/questionIdentity.js";

// Which stored question each question of a saved list is. Stored: a, b, c, at
// ids 1, 2, 3, the second at version 4.
const stored: StoredQuestion[] = [
  { id: 1, version: 1, question: "a?", options: ["x", "y"], correct_idx: 0 },
  { id: 2, version: 4, question: "b?", options: ["x", "y"], correct_idx: 1 },
  { id: 3, version: 1, question: "c?", options: ["x", "y"], correct_idx: 0 },
];
const [a, b, c] = stored.map(({ id: _id, version: _v, ...content }) => content);

/** Each place as "id@version" (with a * when what it asks changed), or "new". */
const placesOf = (next: (typeof a)[]) => {
  const plan = planQuestionList(stored, next);
  return {
    places: plan.places.map((p) =>
      p.kind === "new" ? "new" : `${p.id}@${p.version}${p.changed ? "*" : ""}`,
    ),
    removed: plan.removed,
  };
};

describe("planQuestionList", () => {
  it.each([
    ["the same list", [a, b, c], ["1@1", "2@4", "3@1"], []],
    ["a reordered list", [c, a, b], ["3@1", "1@1", "2@4"], []],
    ["the first removed", [b, c], ["2@4", "3@1"], [1]],
    ["one added in front", [{ ...a, question: "new?" }, a, b, c], ["new", "1@1", "2@4", "3@1"], []],
    ["the second reworded", [a, { ...b, question: "B?" }, c], ["1@1", "2@5*", "3@1"], []],
    [
      "the second's options changed",
      [a, { ...b, options: ["x", "z"] }, c],
      ["1@1", "2@5*", "3@1"],
      [],
    ],
    [
      "the second's right option changed",
      [a, { ...b, correct_idx: 0 }, c],
      ["1@1", "2@5*", "3@1"],
      [],
    ],
    [
      "a moved question's right option changed",
      [{ ...c, correct_idx: 1 }, a, b],
      ["3@2*", "1@1", "2@4"],
      [],
    ],
    // Reworded and moved at once: nothing tells it from a new question.
    [
      "the second reworded and moved last",
      [a, c, { ...b, question: "B?" }],
      ["1@1", "3@1", "new"],
      [2],
    ],
    [
      "every question replaced",
      [
        { ...a, question: "p?" },
        { ...a, question: "q?" },
      ],
      ["1@2*", "2@5*"],
      [3],
    ],
    ["an empty list", [], [], [1, 2, 3]],
  ])("keeps, moves on or drops each question of %s", (_name, next, places, removed) => {
    expect(placesOf(next)).toEqual({ places, removed });
  });

  it("tells two questions asking the same apart by their order", () => {
    const twins: StoredQuestion[] = [
      { id: 7, version: 1, ...a },
      { id: 8, version: 2, ...a },
    ];
    expect(planQuestionList(twins, [a, b, a]).places).toEqual([
      { kind: "kept", id: 7, version: 1, changed: false },
      { kind: "new" },
      { kind: "kept", id: 8, version: 2, changed: false },
    ]);
  });
});
