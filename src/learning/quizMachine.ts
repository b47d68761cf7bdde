// The quiz dialog's state machine: a pure reducer from (state, event) to the
// next state. The dialog draws the state and sends the requests; every reply of
// the course server comes back in as an event, so each transition can be
// driven and checked without a browser.
import type { QuizQuestion, QuizResult } from "../model/records";

export type QuizMode = "answering" | "review" | "retrying" | "pass";

/** The outcome of grading one question. */
export interface Verdict {
  correct: boolean;
  /** The option that the grading records as chosen (null when none was given). */
  chosen: number | null;
  correctIdx: number | null;
}

/** The box under the question with the outcome of the latest check. */
export interface VerdictBox {
  correct: boolean;
  message: string;
}

export interface QuizState {
  questions: QuizQuestion[];
  loading: boolean;
  loadError: string | null;
  checking: boolean;
  /** Numbers each check; a reply whose ticket is not the current one is stale. */
  checkTicket: number;
  mode: QuizMode;
  /** First-pass choices, by question position. */
  firstAnswers: Record<number, number>;
  answered: Verdict | null;
  verdictBox: VerdictBox | null;
  current: number;
  firstPassCount: number;
  firstResults: QuizResult[] | null;
  wrongList: number[];
  /** Retry choices of the current pass, by question key. */
  retryAnswers: Record<number, number | null>;
  retryVerdict: Verdict | null;
  retryPosition: number;
  retryCount: number;
  retryResults: QuizResult[] | null;
}

export type QuizEvent =
  | { type: "loadStarted" }
  | { type: "loaded"; questions: QuizQuestion[] }
  | { type: "loadFailed"; error: string }
  | { type: "choose"; option: number }
  | { type: "checkStarted" }
  | { type: "checkReplied"; ticket: number; results: unknown }
  | { type: "checkFailed"; ticket: number }
  | { type: "next" }
  | { type: "jump"; position: number }
  | { type: "startRetry" }
  | { type: "backToReview" }
  | { type: "finish" };

export const RIGHT_MESSAGE = "Yay! You're right! 🎉";
export const WRONG_MESSAGE = "Oops — that's not correct. Try again!";

export const initialQuizState: QuizState = {
  questions: [],
  loading: true,
  loadError: null,
  checking: false,
  checkTicket: 0,
  mode: "answering",
  firstAnswers: {},
  answered: null,
  verdictBox: null,
  current: 0,
  firstPassCount: 0,
  firstResults: null,
  wrongList: [],
  retryAnswers: {},
  retryVerdict: null,
  retryPosition: 0,
  retryCount: 0,
  retryResults: null,
};

/** A question's key: its `order_num` where it has one, else its position. */
export function questionKey(question: QuizQuestion, position: number): number {
  return typeof question.order_num === "number" ? question.order_num : position;
}

export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The positions of the questions to retry, in question order. */
export function retryPositions(state: QuizState): number[] {
  return state.questions.map((_, position) => position).filter((p) => state.wrongList.includes(p));
}

/** The question on the retry screen, with its position and key. */
export function retryQuestion(
  state: QuizState,
): { question: QuizQuestion; position: number; key: number } | null {
  const position = retryPositions(state)[state.retryPosition];
  if (position === undefined) return null;
  const question = state.questions[position];
  return { question, position, key: questionKey(question, position) };
}

function hasResults(results: QuizResult[] | null): results is QuizResult[] {
  return results !== null && results.length > 0;
}

/** Correct entries in the latest results: the retry results, else the first
 * results, else the first-pass count. */
export function score(state: QuizState): number {
  if (hasResults(state.retryResults)) return countCorrect(state.retryResults);
  if (hasResults(state.firstResults)) return countCorrect(state.firstResults);
  return state.firstPassCount;
}

function countCorrect(results: QuizResult[]): number {
  return results.filter((entry) => entry.correct === true).length;
}

/** The questions the review offers to retry. */
export function reviewWrongQuestions(state: QuizState): number[] {
  if (hasResults(state.retryResults)) {
    return state.retryResults.filter((e) => e.correct !== true).map((e) => e.question_idx);
  }
  return state.wrongList;
}

/** A question's place in the review: right on the first pass, still wrong, or
 * wrong at first and since answered right. */
export type CircleTone = "correct" | "wrong" | "mended";

export function circleTone(state: QuizState, position: number): CircleTone {
  if (reviewWrongQuestions(state).includes(position)) return "wrong";
  if (state.firstResults?.[position]?.correct === true) return "correct";
  return "mended";
}

/** One question as the review tells it, from the same results as its score: the
 * latest answer the course server holds, and, for a question since answered
 * right, the answer it had on the first pass. */
export interface ReviewLine {
  tone: CircleTone;
  latest: QuizResult | undefined;
  /** The first pass's answer of a mended question; null where it had none. */
  firstAnswer: number | null | undefined;
}

export function reviewLine(state: QuizState, position: number): ReviewLine {
  const tone = circleTone(state, position);
  const latest = hasResults(state.retryResults)
    ? state.retryResults[position]
    : state.firstResults?.[position];
  const firstAnswer =
    tone === "mended" ? (state.firstResults?.[position]?.selected_idx ?? null) : undefined;
  return { tone, latest, firstAnswer };
}

/** The screen the dialog shows, in the order the screens are tested. */
export type QuizScreen = "loading" | "loadError" | "empty" | QuizMode;

export function quizScreen(state: QuizState): QuizScreen {
  if (state.loading) return "loading";
  if (state.loadError !== null) return "loadError";
  if (state.mode === "pass") return "pass";
  if (state.mode === "review") return "review";
  if (state.mode === "retrying") return "retrying";
  if (state.questions.length === 0) return "empty";
  return "answering";
}

/** The backdrop and Escape close the dialog on these screens only. */
export function closesFromBackdrop(state: QuizState): boolean {
  const screen = quizScreen(state);
  return (
    screen === "review" || screen === "retrying" || screen === "answering" || screen === "empty"
  );
}

/** The answer that "Submit Answer" would send now, or null when it may not be sent. */
export function checkRequest(
  state: QuizState,
): { question_idx: number; selected_idx: number } | null {
  if (state.checking) return null;
  const screen = quizScreen(state);
  if (screen === "answering") {
    const selected = state.firstAnswers[state.current];
    if (state.answered || selected === undefined) return null;
    return { question_idx: state.current, selected_idx: selected };
  }
  if (screen === "retrying") {
    const retry = retryQuestion(state);
    const selected = retry ? state.retryAnswers[retry.key] : undefined;
    if (!retry || state.retryVerdict || selected === undefined || selected === null) return null;
    return { question_idx: retry.key, selected_idx: selected };
  }
  return null;
}

export function quizReducer(state: QuizState, event: QuizEvent): QuizState {
  switch (event.type) {
    case "loadStarted":
      return { ...initialQuizState, checkTicket: state.checkTicket + 1 };
    case "loaded":
      return { ...state, loading: false, loadError: null, questions: event.questions };
    case "loadFailed":
      return { ...state, loading: false, loadError: event.error };
    case "choose":
      return choose(state, event.option);
    case "checkStarted":
      if (!checkRequest(state)) return state;
      return { ...state, checking: true, checkTicket: state.checkTicket + 1 };
    case "checkReplied":
      if (event.ticket !== state.checkTicket || !state.checking) return state;
      return applyReply({ ...state, checking: false }, event.results);
    case "checkFailed":
      if (event.ticket !== state.checkTicket) return state;
      return { ...state, checking: false };
    case "next":
      return next(state);
    case "jump":
      return jump(state, event.position);
    case "startRetry":
      return startRetry(state);
    case "backToReview":
      return backToReview(state);
    case "finish":
      if (state.mode !== "review" || reviewWrongQuestions(state).length > 0) return state;
      return { ...state, mode: "pass" };
  }
}

function choose(state: QuizState, option: number): QuizState {
  const screen = quizScreen(state);
  if (screen === "answering" && !state.answered) {
    return { ...state, firstAnswers: { ...state.firstAnswers, [state.current]: option } };
  }
  const retry = retryQuestion(state);
  if (screen === "retrying" && retry && !state.retryVerdict) {
    return { ...state, retryAnswers: { ...state.retryAnswers, [retry.key]: option } };
  }
  return state;
}

/** Reads a reply's `results`; anything but a list of entries counts as none. */
function readResults(results: unknown): QuizResult[] | null {
  if (!Array.isArray(results)) return null;
  return results.every((entry) => typeof entry === "object" && entry !== null)
    ? (results as QuizResult[])
    : null;
}

function verdictBox(correct: boolean): VerdictBox {
  return { correct, message: correct ? RIGHT_MESSAGE : WRONG_MESSAGE };
}

function applyReply(state: QuizState, rawResults: unknown): QuizState {
  const results = readResults(rawResults);
  if (!results) return state;
  if (state.mode === "answering") {
    const entry = results[state.current];
    if (!entry) return state;
    const correct = entry.correct === true;
    return {
      ...state,
      firstResults: results,
      answered: {
        correct,
        chosen: state.firstAnswers[state.current] ?? null,
        correctIdx: entry.correct_idx,
      },
      firstPassCount: state.firstPassCount + (correct ? 1 : 0),
      verdictBox: verdictBox(correct),
    };
  }
  const retry = retryQuestion(state);
  const entry = retry ? results[retry.key] : undefined;
  if (state.mode !== "retrying" || !retry || !entry) return state;
  const correct = entry.correct === true;
  return {
    ...state,
    retryResults: results,
    retryVerdict: {
      correct,
      chosen: state.retryAnswers[retry.key] ?? null,
      correctIdx: entry.correct_idx,
    },
    retryCount: state.retryCount + (correct ? 1 : 0),
    verdictBox: verdictBox(correct),
  };
}

function wrongPositions(results: QuizResult[] | null): number[] {
  if (!results) return [];
  return results.flatMap((entry, position) => (entry.correct === true ? [] : [position]));
}

/** The arrow button of the first-pass and retry screens. */
function next(state: QuizState): QuizState {
  if (state.mode === "answering" && state.answered) {
    const cleared = { ...state, verdictBox: null };
    if (state.current < state.questions.length - 1) {
      return { ...cleared, current: state.current + 1, answered: null };
    }
    return { ...cleared, wrongList: wrongPositions(state.firstResults), mode: "review" };
  }
  if (state.mode === "retrying" && state.retryVerdict) {
    const cleared = { ...state, verdictBox: null };
    if (state.retryPosition < retryPositions(state).length - 1) {
      return {
        ...cleared,
        retryPosition: state.retryPosition + 1,
        retryVerdict: null,
        checking: false,
      };
    }
    return {
      ...cleared,
      wrongList: wrongPositions(state.retryResults),
      mode: "review",
      retryVerdict: null,
      retryAnswers: {},
      retryCount: 0,
    };
  }
  return state;
}

const clearedRetry = {
  retryVerdict: null,
  retryAnswers: {},
  retryPosition: 0,
  retryCount: 0,
  retryResults: null,
} satisfies Partial<QuizState>;

/** A circle or row of the review opens its question on the first-pass screen. */
function jump(state: QuizState, position: number): QuizState {
  if (state.mode !== "review" || position < 0 || position >= state.questions.length) return state;
  const entry = state.firstResults?.[position];
  return {
    ...state,
    ...clearedRetry,
    current: position,
    answered: entry
      ? {
          correct: entry.correct === true,
          chosen: entry.selected_idx,
          correctIdx: entry.correct_idx,
        }
      : null,
    mode: "answering",
  };
}

function startRetry(state: QuizState): QuizState {
  // A wrong list naming no question of this quiz would leave the retry screen empty.
  if (state.mode !== "review" || retryPositions(state).length === 0) return state;
  const retryAnswers: Record<number, number | null> = {};
  for (const position of retryPositions(state)) {
    retryAnswers[questionKey(state.questions[position], position)] = null;
  }
  return {
    ...state,
    ...clearedRetry,
    retryAnswers,
    verdictBox: null,
    checking: false,
    // A check still on its way belongs to the pass being left.
    checkTicket: state.checkTicket + 1,
    mode: "retrying",
  };
}

function backToReview(state: QuizState): QuizState {
  if (state.mode !== "retrying") return state;
  // Leaving mid-check drops the pending reply, so it can neither grade a
  // question that is no longer shown nor leave the next screen "Checking…".
  return {
    ...state,
    ...clearedRetry,
    mode: "review",
    checking: false,
    checkTicket: state.checkTicket + 1,
  };
}
