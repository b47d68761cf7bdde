import { describe, expect, it } from "vitest";
import type { QuestionInsight } from "../../model/records";
import { discriminationMeaning, discriminationText, wrongOptionText } from "./questionWords";

const question = (discrimination: number | null, answers = 20) =>
  ({ discrimination, answers }) as QuestionInsight;

describe("the discrimination in words", () => {
  it.each([
    [1, "1.00", "Tells them apart well"],
    [0.4, "0.40", "Tells them apart well"],
    [0.39, "0.39", "Tells them apart somewhat"],
    [0.2, "0.20", "Tells them apart somewhat"],
    [0.19, "0.19", "Hardly tells them apart"],
    [0, "0.00", "Hardly tells them apart"],
    [-0.05, "−0.05", "Misleads: those behind did better"],
    [-1, "−1.00", "Misleads: those behind did better"],
  ])("of %d is %s: %s", (index, text, meaning) => {
    expect([discriminationText(question(index)), discriminationMeaning(question(index))]).toEqual([
      text,
      meaning,
    ]);
  });

  it.each([
    [0, "No answers yet"],
    [1, "Too few answers to tell"],
  ])("without groups, after %i answers: %s", (answers, meaning) => {
    expect(discriminationText(question(null, answers))).toBe("—");
    expect(discriminationMeaning(question(null, answers))).toBe(meaning);
  });
});

describe("the most chosen wrong option in words", () => {
  it.each([
    ["none", [], "None"],
    ["one student", [{ option_idx: 3, option: "22", chosen: 1 }], "D: 22 (1 student)"],
    [
      "a tie",
      [
        { option_idx: 0, option: "Green", chosen: 2 },
        { option_idx: 1, option: "Red", chosen: 2 },
      ],
      "A: Green; B: Red (2 students each)",
    ],
  ])("with %s", (_name, choices, words) => {
    expect(wrongOptionText(choices)).toBe(words);
  });
});
