// The fixture quiz, free of any test runner, so that end-to-end tests seed it too.

/** The fixture quiz: three questions whose right options are 1, 0 and 2. */
export const QUESTIONS = [
  { question: "2 + 2?", options: ["3", "4", "5", "22"], correct_idx: 1, extra: { hint: "add" } },
  {
    question: "Capital of France?",
    options: ["Paris", "Rome", "Oslo", "Bern"],
    correct_idx: 0,
    extra: {},
  },
  {
    question: "Colour of the sky?",
    options: ["Green", "Red", "Blue", "Black"],
    correct_idx: 2,
    extra: {},
  },
];
