/*
 * Checks the quiz's reducer and the functions that read its state, by feeding events through them
 * without any page or server. The helpers build on one another: loaded gives a quiz ready to
 * answer, answer plays one complete check, and pass plays a run of checks up to the review. A
 * grader stands in for the server and remembers answers between passes, so a retry has to go on
 * with the grader of its first pass wherever the whole score matters. Many tests compare with
 * toBe, which shows that a refused event returns the very same state object.
 */
import { describe, expect, it } from "vitest";
import type { QuizQuestion, QuizResult } from "../model/records";
import {
  checkRequest,
  circleTone,
  closesFromBackdrop,
  initialQuizState,
  type QuizEvent,
  type QuizState,
  quizReducer,
  quizScreen,
  RIGHT_MESSAGE,
  retryQuestion,
  reviewWrongQuestions,
  score,
  WRONG_MESSAGE,
} from "./quizMachine";
import { passDetail, retryButtonLabel, reviewSummary } from "./quizTexts";

// Every question's right option is A (0); B (1) is always wrong.
const RIGHT = 0;
/**
 * Other options are wrong too, since the grader accepts 0 alone; some tests use 2 or 3 to tell one
 * choice from another.
 */
const WRONG = 1;

/**
 * Without order numbers the key is left out altogether, so the machine has to fall back on a
 * question's position.
 */
function makeQuestions(count: number, withOrderNum = true): QuizQuestion[] {
  return Array.from({ length: count }, (_, i) => ({
    question: `Question text ${i + 1}`,
    options: ["a", "b", "c", "d"],
    ...(withOrderNum ? { order_num: i } : {}),
  }));
}

/** Grades like the course server: keeps the latest answer of every question
 * and reports all of them, in question order, after each check. */
function makeGrader(count: number) {
  // Answers stay here across passes. After a first pass with questions 1 and 3 wrong, a retry that
  // corrects 1 is graded with 0, 2 and 4 still right.
  const latest = new Map<number, number>();
  const sent: { question_idx: number; selected_idx: number }[] = [];
  return {
    sent,
    grade(answer: { question_idx: number; selected_idx: number }): QuizResult[] {
      sent.push(answer);
      latest.set(answer.question_idx, answer.selected_idx);
      // A question not yet answered gives undefined, which is not equal to RIGHT, so it is
      // reported as wrong with a null selection. After one right answer out of three, the reply
      // holds one right and two wrong entries.
      return Array.from({ length: count }, (_, i) => ({
        question_idx: i,
        selected_idx: latest.get(i) ?? null,
        correct: latest.get(i) === RIGHT,
        correct_idx: RIGHT,
      }));
    },
  };
}

type Grader = ReturnType<typeof makeGrader>;

/**
 * The events are applied from left to right. When the reducer ignores them all, the result is the
 * same object that went in, which the toBe checks rely on.
 */
function run(state: QuizState, ...events: QuizEvent[]): QuizState {
  return events.reduce(quizReducer, state);
}

function loaded(questions: QuizQuestion[]): QuizState {
  return run(initialQuizState, { type: "loadStarted" }, { type: "loaded", questions });
}

/** Chooses an option and submits it, the grader answering the check. */
function answer(state: QuizState, option: number, grader: Grader): QuizState {
  // The request is read before checkStarted, because checkRequest returns null while a check is
  // under way.
  const chosen = quizReducer(state, { type: "choose", option });
  const request = checkRequest(chosen);
  // This stops a test that tries to answer a locked question, instead of letting it go on with a
  // state that was never graded.
  if (!request) throw new Error("the check could not be sent");
  const checking = quizReducer(chosen, { type: "checkStarted" });
  // The reply carries the ticket of the state that started the check, which ties it to that check.
  return quizReducer(checking, {
    type: "checkReplied",
    ticket: checking.checkTicket,
    results: grader.grade(request),
  });
}

/** Answers each question in turn with the given options, then presses the arrow. */
function pass(state: QuizState, options: number[], grader: Grader): QuizState {
  // The arrow after the last question leads to the review, so the list needs one option for each
  // question still to be asked in the pass.
  return options.reduce((s, option) => run(answer(s, option, grader), { type: "next" }), state);
}

/**
 * wrongAt holds positions counted from 0: [1, 3] out of five gives the options 0, 1, 0, 1, 0. The
 * grader is returned as well so that a retry can continue with its stored answers.
 */
function reviewOfFirstPass(wrongAt: number[], total = 5) {
  const grader = makeGrader(total);
  const options = Array.from({ length: total }, (_, i) => (wrongAt.includes(i) ? WRONG : RIGHT));
  return { grader, state: pass(loaded(makeQuestions(total)), options, grader) };
}

function reviewText(state: QuizState) {
  return reviewSummary(score(state), state.questions.length);
}

describe("loading", () => {
  // Each row lists the events that follow loadStarted. An empty question list is a successful load
  // with a screen of its own, not an error.
  it.each([
    ["while loading", [], "loading"],
    ["after a failure", [{ type: "loadFailed", error: "Node not found" }], "loadError"],
    ["with questions", [{ type: "loaded", questions: makeQuestions(2) }], "answering"],
    ["with an empty list", [{ type: "loaded", questions: [] }], "empty"],
  ] as [string, QuizEvent[], string][])("shows the right screen %s", (_, events, screen) => {
    const state = run(initialQuizState, { type: "loadStarted" }, ...events);
    expect(quizScreen(state)).toBe(screen);
  });

  it("keeps the load error text", () => {
    const state = run(initialQuizState, { type: "loadFailed", error: "Node not found" });
    expect(state.loadError).toBe("Node not found");
    expect(state.loading).toBe(false);
  });

  it("starts afresh when another quiz loads", () => {
    // Starting from a finished first pass gives the reset something to clear: the mode, the
    // results and the stored answers.
    const { state } = reviewOfFirstPass([1]);
    const again = run(state, { type: "loadStarted" });
    expect(again).toMatchObject({
      loading: true,
      mode: "answering",
      current: 0,
      firstResults: null,
    });
    expect(again.firstAnswers).toEqual({});
  });
});

describe("the backdrop and Escape", () => {
  const { state: review, grader } = reviewOfFirstPass([1]);
  const retrying = run(review, { type: "startRetry" });
  // The review had one wrong question, so one right retry empties the wrong list and finish is
  // accepted. The grader must be the one from the first pass, or the other four questions would
  // come back as unanswered.
  const passed = run(answer(retrying, RIGHT, grader), { type: "next" }, { type: "finish" });

  // These states are built once and shared by the rows. The screens that refuse to close are
  // loading, the load error and the pass.
  it.each([
    ["loading", initialQuizState, false],
    ["load error", run(initialQuizState, { type: "loadFailed", error: "x" }), false],
    ["first pass", loaded(makeQuestions(2)), true],
    ["no questions", loaded([]), true],
    ["review", review, true],
    ["retry", retrying, true],
    ["pass", passed, false],
  ] as [string, QuizState, boolean][])("close the %s screen: %s", (_, state, closes) => {
    expect(closesFromBackdrop(state)).toBe(closes);
  });

  it("reaches the pass screen in that fixture", () => {
    expect(quizScreen(passed)).toBe("pass");
  });
});

describe("the first pass", () => {
  it("sends nothing until an option is chosen", () => {
    const state = loaded(makeQuestions(3));
    expect(checkRequest(state)).toBeNull();
    // The first question's order number and position are both 0, so this request looks the same
    // whichever of them is used.
    expect(checkRequest(run(state, { type: "choose", option: 2 }))).toEqual({
      question_idx: 0,
      selected_idx: 2,
    });
  });

  it.each([
    ["right", RIGHT, true, RIGHT_MESSAGE, 1],
    ["wrong", WRONG, false, WRONG_MESSAGE, 0],
  ])("grades a %s answer", (_, option, correct, message, count) => {
    // One question out of three is graded, so the first-pass count is 1 after a right answer and 0
    // after a wrong one.
    const state = answer(loaded(makeQuestions(3)), option, makeGrader(3));
    expect(state.answered).toEqual({ correct, chosen: option, correctIdx: RIGHT });
    expect(state.verdictBox).toEqual({ correct, message });
    expect(state.firstPassCount).toBe(count);
    expect(state.checking).toBe(false);
  });

  it("locks the options once the question has a verdict", () => {
    const state = answer(loaded(makeQuestions(3)), WRONG, makeGrader(3));
    // The choice of option 3 is ignored: the stored answer stays 1, and there is nothing to send
    // again.
    const clicked = run(state, { type: "choose", option: 3 });
    expect(clicked.firstAnswers[0]).toBe(WRONG);
    expect(checkRequest(clicked)).toBeNull();
  });

  it("clears the verdict and the box on Next and shows Review on the last question", () => {
    const grader = makeGrader(2);
    const second = run(answer(loaded(makeQuestions(2)), RIGHT, grader), { type: "next" });
    expect(second).toMatchObject({
      current: 1,
      answered: null,
      verdictBox: null,
      mode: "answering",
    });
    // The wrong list holds positions counted from 0, so a wrong second question is listed as 1.
    const review = run(answer(second, WRONG, grader), { type: "next" });
    expect(review).toMatchObject({ mode: "review", wrongList: [1], verdictBox: null });
  });

  it("ignores Next before the question has a verdict", () => {
    const state = run(loaded(makeQuestions(2)), { type: "choose", option: 1 });
    // A chosen option alone is not enough to move on; the question needs its verdict first.
    expect(run(state, { type: "next" })).toBe(state);
  });
});

describe("one check at a time", () => {
  const chosen = run(loaded(makeQuestions(3)), { type: "choose", option: RIGHT });
  const checking = run(chosen, { type: "checkStarted" });

  it("refuses a second check while the first is on its way", () => {
    expect(checking.checking).toBe(true);
    expect(checkRequest(checking)).toBeNull();
    // A second checkStarted returns the same object, so the ticket of the check under way stays
    // valid for its reply.
    expect(run(checking, { type: "checkStarted" })).toBe(checking);
  });

  it("leaves the question unanswered with its option chosen after a failed check", () => {
    // A failure clears the flag but keeps the choice, so the same request can be sent again
    // without choosing anew.
    const failed = run(checking, { type: "checkFailed", ticket: checking.checkTicket });
    expect(failed).toMatchObject({ checking: false, answered: null, verdictBox: null });
    expect(failed.firstAnswers[0]).toBe(RIGHT);
    expect(checkRequest(failed)).toEqual({ question_idx: 0, selected_idx: RIGHT });
  });

  it.each([
    ["without the entry", [{ question_idx: 0, selected_idx: 0, correct: true, correct_idx: 0 }]],
    ["with no results", undefined],
    ["with results that are not a list", "oops"],
  ])("changes nothing but the flag for a reply %s", (_, results) => {
    // The check runs on the second question, after one right answer, so there are earlier results
    // and a count of 1 that a bad reply could spoil.
    const second = run(
      answer(loaded(makeQuestions(3)), RIGHT, makeGrader(3)),
      { type: "next" },
      { type: "choose", option: WRONG },
      { type: "checkStarted" },
    );
    const replied = run(second, { type: "checkReplied", ticket: second.checkTicket, results });
    // Everything but the flag must survive. In the first row the reply speaks of question 0 while
    // question 1 was asked, so no verdict may be taken from it.
    expect(replied).toEqual({ ...second, checking: false });
  });
});

describe("the review", () => {
  it("offers Continue after five right answers and a pass screen with no retry line", () => {
    const { state } = reviewOfFirstPass([]);
    expect(reviewText(state)).toBe(
      "You answered 5 out of 5 correctly. All correct — perfect score!",
    );
    expect(reviewWrongQuestions(state)).toEqual([]);
    // With no wrong question left, finish is accepted straight from the first pass's review. No
    // retry took place, so the retry results stay null and the score of 5 comes from the first
    // results.
    const passed = run(state, { type: "finish" });
    expect(passed.mode).toBe("pass");
    expect(passed.retryResults).toBeNull();
    expect(score(passed)).toBe(5);
  });

  it("counts the second and fourth wrong and offers to retry them", () => {
    const { state } = reviewOfFirstPass([1, 3]);
    expect(reviewText(state)).toBe(
      "You answered 3 out of 5 correctly. 2 questions need another look.",
    );
    expect(retryButtonLabel(reviewWrongQuestions(state).length)).toBe("Retry 2 Wrong Questions");
    // Before any retry a circle is either "correct" or "wrong"; positions 1 and 3 are the two
    // answered with B.
    expect([0, 1, 2, 3, 4].map((p) => circleTone(state, p))).toEqual([
      "correct",
      "wrong",
      "correct",
      "wrong",
      "correct",
    ]);
  });

  it("starts no retry pass when no listed question belongs to the quiz", () => {
    // The grader counts three questions and the quiz has two, so the entry with index 2 is
    // reported as unanswered and therefore wrong.
    const grader = makeGrader(3);
    const state = pass(loaded(makeQuestions(2)), [RIGHT, RIGHT], grader);
    // The reply reported a third entry, wrong, for a question the quiz does not have.
    expect(state.wrongList).toEqual([2]);
    // Position 2 has no question to show, so the event is refused rather than opening an empty
    // retry.
    expect(run(state, { type: "startRetry" })).toBe(state);
  });

  it("does not pass while a question is wrong", () => {
    const { state } = reviewOfFirstPass([1]);
    // The same object comes back, so the student stays on the review until the wrong question is
    // put right.
    expect(run(state, { type: "finish" })).toBe(state);
  });
});

describe("retry passes", () => {
  it("asks the second and then the fourth question, each unanswered at first", () => {
    const { state } = reviewOfFirstPass([1, 3]);
    const retrying = run(state, { type: "startRetry" });
    expect(retrying.mode).toBe("retrying");
    // The earlier wrong choices are not carried over: both entries start as null, and checkRequest
    // returns null until an option is chosen.
    expect(retrying.retryAnswers).toEqual({ 1: null, 3: null });
    expect(retryQuestion(retrying)?.position).toBe(1);
    expect(checkRequest(retrying)).toBeNull();

    // A fresh grader is enough here, as the test looks at the steps of the retry and not at the
    // final score.
    const grader = makeGrader(5);
    const fourth = run(answer(retrying, RIGHT, grader), { type: "next" });
    expect(retryQuestion(fourth)?.position).toBe(3);
    expect(fourth).toMatchObject({ retryVerdict: null, verdictBox: null, retryCount: 1 });
    expect(checkRequest(fourth)).toBeNull();
  });

  it("passes with every question right after retrying both", () => {
    const { state, grader } = reviewOfFirstPass([1, 3]);
    // The first pass's grader still holds the right answers to 0, 2 and 4, so the retry's reply
    // reports five right out of five.
    const review = pass(run(state, { type: "startRetry" }), [RIGHT, RIGHT], grader);
    expect(review.mode).toBe("review");
    expect(reviewText(review)).toBe(
      "You answered 5 out of 5 correctly. All correct — perfect score!",
    );
    // A question put right in a retry is shown as "mended", which keeps it apart from those right
    // at the first attempt.
    expect([0, 1, 2, 3, 4].map((p) => circleTone(review, p))).toEqual([
      "correct",
      "mended",
      "correct",
      "mended",
      "correct",
    ]);
    const passed = run(review, { type: "finish" });
    expect(passed.mode).toBe("pass");
    // The first-pass count stays at 3 through the retry, while the score is taken from the retry's
    // results and reaches 5.
    expect(passDetail(passed.firstPassCount, score(passed))).toBe(
      "(First pass: 3 correct · After retry: 5 correct)",
    );
  });

  it("offers one more retry when one of them is wrong again", () => {
    const { state, grader } = reviewOfFirstPass([1, 3]);
    // Position 1 is put right and position 3 is wrong again, so the score is 5 - 1 = 4 and the new
    // wrong list holds 3 alone.
    const review = pass(run(state, { type: "startRetry" }), [RIGHT, WRONG], grader);
    expect(review.wrongList).toEqual([3]);
    expect(reviewText(review)).toBe(
      "You answered 4 out of 5 correctly. 1 question needs another look.",
    );
    expect(retryButtonLabel(reviewWrongQuestions(review).length)).toBe("Retry 1 Wrong Question");
    expect(circleTone(review, 3)).toBe("wrong");
    expect(circleTone(review, 1)).toBe("mended");

    const again = run(review, { type: "startRetry" });
    expect(retryQuestion(again)?.position).toBe(3);
    // A further retry starts without the results of the one before it.
    expect(again.retryResults).toBeNull();
  });

  it("returns to the first pass's review with Back to Review mid-pass", () => {
    const { state, grader } = reviewOfFirstPass([1, 3]);
    // One of the two questions has been put right when the student leaves, so there are retry
    // results to throw away.
    const midPass = answer(run(state, { type: "startRetry" }), RIGHT, grader);
    const back = run(midPass, { type: "backToReview" });
    expect(back.mode).toBe("review");
    // The unfinished retry leaves no trace in the list: question 1 counts as wrong again and the
    // score falls back to 3.
    expect(back.wrongList).toEqual([1, 3]);
    expect(back).toMatchObject({ retryResults: null, retryVerdict: null, retryCount: 0 });
    expect(reviewText(back)).toBe(
      "You answered 3 out of 5 correctly. 2 questions need another look.",
    );
    // The box of the last check is left as it was.
    expect(back.verdictBox?.message).toBe(RIGHT_MESSAGE);
    // The leftover box is cleared when the next retry begins, so it does not appear beside a
    // question not yet answered.
    expect(run(back, { type: "startRetry" }).verdictBox).toBeNull();
  });

  it("drops a check still on its way when the student goes back to the review", () => {
    const { state } = reviewOfFirstPass([1, 3]);
    const checking = run(
      state,
      { type: "startRetry" },
      { type: "choose", option: RIGHT },
      { type: "checkStarted" },
    );
    const back = run(checking, { type: "backToReview" });
    // Going back ends the wait at once; otherwise the flag would stay set, since the late reply is
    // dropped.
    expect(back.checking).toBe(false);
    const late = run(back, { type: "checkReplied", ticket: checking.checkTicket, results: [] });
    // The reply bears the ticket of the abandoned check and must return the very same state,
    // without reopening the retry or setting a verdict.
    expect(late).toBe(back);
  });

  it("keys a question by its order_num on the retry screen, by position without one", () => {
    const questions = makeQuestions(3, false);
    // The order number 7 differs from the position 1, so the requests reveal which of the two was
    // used.
    questions[1] = { ...questions[1], order_num: 7 };
    const grader = makeGrader(3);
    const review = pass(loaded(questions), [RIGHT, WRONG, WRONG], grader);
    // The first pass sends positions, even for the question whose order number is 7.
    expect(grader.sent.map((a) => a.question_idx)).toEqual([0, 1, 2]);
    const retrying = run(review, { type: "startRetry" });
    // Integer keys of an object are listed in ascending order, 2 before 7, so the order of asking
    // cannot be read from this object; the question at position 1 comes first.
    expect(retrying.retryAnswers).toEqual({ 7: null, 2: null });
    expect(checkRequest(run(retrying, { type: "choose", option: 3 }))).toEqual({
      question_idx: 7,
      selected_idx: 3,
    });
  });

  it.each([
    ["order_num", true],
    ["no order_num", false],
  ])("grades the retry of questions with %s", (_, withOrderNum) => {
    const grader = makeGrader(3);
    // The retry begins at position 0. Where order numbers exist they equal the positions, so both
    // rows must send the index 0.
    const review = pass(loaded(makeQuestions(3, withOrderNum)), [WRONG, RIGHT, WRONG], grader);
    const retried = answer(run(review, { type: "startRetry" }), RIGHT, grader);
    expect(grader.sent.at(-1)).toEqual({ question_idx: 0, selected_idx: RIGHT });
    expect(retried.retryVerdict).toEqual({ correct: true, chosen: RIGHT, correctIdx: RIGHT });
  });
});

describe("jumping from the review", () => {
  function reviewWithAnswers() {
    const grader = makeGrader(5);
    // The third and fourth answers are both wrong but differ, 1 and 2, so a test can tell whose
    // choice is shown. The first-pass count is 3.
    const state = pass(loaded(makeQuestions(5)), [RIGHT, RIGHT, WRONG, 2, RIGHT], grader);
    return { state, grader };
  }

  it("shows the third of five with its verdict, locked", () => {
    const { state } = reviewWithAnswers();
    const third = run(state, { type: "jump", position: 2 });
    expect(third).toMatchObject({ mode: "answering", current: 2 });
    // The verdict shown after the jump matches the first pass: B was chosen and A is right. It
    // also locks the question, so neither a new choice nor a check is possible.
    expect(third.answered).toEqual({ correct: false, chosen: WRONG, correctIdx: RIGHT });
    expect(checkRequest(third)).toBeNull();
    expect(run(third, { type: "choose", option: RIGHT }).firstAnswers[2]).toBe(WRONG);
  });

  it("opens the fourth without a verdict and with its earlier option chosen", () => {
    const { state } = reviewWithAnswers();
    // The jump shows a verdict but the arrow after it does not, so the fourth question can be
    // answered again, starting from its earlier option 2.
    const fourth = run(state, { type: "jump", position: 2 }, { type: "next" });
    expect(fourth).toMatchObject({ current: 3, answered: null });
    expect(checkRequest(fourth)).toEqual({ question_idx: 3, selected_idx: 2 });
  });

  it("adds each correct check to the count and builds the wrong list afresh", () => {
    const { state, grader } = reviewWithAnswers();
    // The pass starts on the fourth question, so two options reach the end of the quiz and the
    // arrow then returns to the review.
    const review = pass(
      run(state, { type: "jump", position: 2 }, { type: "next" }),
      [RIGHT, RIGHT],
      grader,
    );
    expect(review.mode).toBe("review");
    // The third question was viewed but not checked again, so the grader still reports its wrong
    // answer.
    expect(review.wrongList).toEqual([2]);
    // The first pass gave 3 and the two new checks add 2. The fifth question was right before and
    // is counted a second time.
    expect(review.firstPassCount).toBe(3 + 2);
  });

  it("clears what the retry pass held", () => {
    const { state, grader } = reviewWithAnswers();
    // The retry asks positions 2 and 3 and runs to its end, so its results, answers and count are
    // filled before the jump clears them.
    const afterRetry = pass(run(state, { type: "startRetry" }), [WRONG, RIGHT], grader);
    const jumped = run(afterRetry, { type: "jump", position: 0 });
    expect(jumped).toMatchObject({
      retryResults: null,
      retryVerdict: null,
      retryAnswers: {},
      retryPosition: 0,
      retryCount: 0,
    });
  });
});

describe("the score", () => {
  // All entries share the index 0, which is enough here because the expected scores depend on the
  // correct flags alone.
  const entry = (correct: boolean): QuizResult => ({
    question_idx: 0,
    selected_idx: 0,
    correct,
    correct_idx: 0,
  });
  // The count is 4 in all three rows, and the expected scores 1, 2 and 4 show which source was
  // used: retry results first, then first results, then the count.
  it.each([
    ["the retry results when there are any", [entry(true)], [entry(false), entry(false)], 4, 1],
    ["the first results without retry results", null, [entry(true), entry(true)], 4, 2],
    ["the first-pass count without results", null, null, 4, 4],
  ] as [string, QuizResult[] | null, QuizResult[] | null, number, number][])(
    "counts %s",
    (_, retryResults, firstResults, firstPassCount, expected) => {
      expect(score({ ...initialQuizState, retryResults, firstResults, firstPassCount })).toBe(
        expected,
      );
    },
  );
});
