import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { CanvasNode } from "../map/canvasTypes";
import type { QuizAnswer, QuizQuestion, QuizResult } from "../model/records";
import { ApiError } from "../server/ApiError";
import { deferred } from "../testing/deferred";
import { type FakeHandler, type FakeReply, fakeServer } from "../testing/fakeServer";
import { QuizModal } from "./QuizModal";

const QUESTIONS = "GET /nodes/42/assessment";
const CHECK = "POST /nodes/42/assessment/submit";

/**
 * The numeric id inside data is the one the dialog uses, and it has to match the 42 in the two
 * request addresses above.
 */
const node: CanvasNode = {
  id: "42",
  type: "assessment",
  position: { x: 0, y: 0 },
  data: {
    id: 42,
    course_id: 7,
    type: "assessment",
    title: "Checkpoint",
    x: 0,
    y: 0,
    status: "not_started",
  },
};

const questions: QuizQuestion[] = [
  {
    question: "Which colour is the sky?",
    options: ["Blue", "Green", "Red", "Black"],
    order_num: 0,
  },
  { question: "How many legs has a cat?", options: ["Two", "Three", "Four", "Six"], order_num: 1 },
];
/**
 * Right option by question position: option 0, "Blue", for the first question and option 2,
 * "Four", for the second.
 */
const RIGHT = [0, 2];

/** A server holding the quiz, which grades each check as the course server does,
 * keeping each question's latest answer, unless told to check otherwise. */
function serveQuiz(quiz: FakeHandler | QuizQuestion[] = questions, check?: FakeHandler) {
  // When a handler or a failing reply stands in for the questions, the list is empty and the
  // default grading would return no results; the tests that do this do not reach a check.
  const shown = Array.isArray(quiz) ? quiz : [];
  // Created anew by each call of serveQuiz, so answers do not leak from one test into the next.
  const latest = new Map<number, number>();
  const grade: FakeHandler = ({ body }) => {
    // Reads just the first answer of the request, which fits a dialog that checks one question at
    // a time.
    const [answer] = (body as { answers: QuizAnswer[] }).answers;
    latest.set(answer.question_idx, answer.selected_idx);
    // Results cover the whole quiz, not just the question checked. After "Green" on the first
    // question they are: question 0 with selected 1, correct false, right option 0; and question 1
    // with selected null, correct false, right option 2, since undefined does not equal 2.
    const results: QuizResult[] = shown.map((_, i) => ({
      question_idx: i,
      selected_idx: latest.get(i) ?? null,
      correct: latest.get(i) === RIGHT[i],
      correct_idx: RIGHT[i],
    }));
    return { body: { results } };
  };
  return fakeServer({
    [QUESTIONS]: Array.isArray(quiz) ? { body: quiz } : quiz,
    [CHECK]: check ?? grade,
  });
}

/** The answers that each check sent, in order. */
const checksSent = (server: ReturnType<typeof serveQuiz>) =>
  server.callsTo(CHECK).map((call) => (call.body as { answers: QuizAnswer[] }).answers);

/**
 * Call this after serveQuiz. Both callbacks are bare spies, so the dialog stays on the page after
 * it asks to be closed, and a test can go on using it.
 */
function open() {
  const onClose = vi.fn();
  const onComplete = vi.fn();
  render(<QuizModal node={node} onClose={onClose} onComplete={onComplete} />);
  return { onClose, onComplete, user: userEvent.setup() };
}

/**
 * A pattern is needed because a button's accessible name also holds the option's letter and, after
 * a verdict, the label of its mark. The lookup throws unless exactly one button matches.
 */
function option(name: RegExp) {
  return screen.getByRole("button", { name });
}

describe("QuizModal loading", () => {
  it("shows the loading text, then the first question", async () => {
    const server = serveQuiz();
    open();
    // Checked before anything is awaited, while the reply has not yet been handled; the lookup
    // below then waits for the question to replace the loading text.
    expect(screen.getByRole("dialog", { name: "Quiz: Checkpoint" })).toHaveTextContent(
      "Loading quiz…",
    );
    expect(await screen.findByText("Question 1 of 2")).toBeInTheDocument();
    expect(screen.getByText("First Attempt")).toBeInTheDocument();
    expect(screen.getByText("Which colour is the sky?")).toBeInTheDocument();
    // Comparing the whole list also proves that the questions were asked for just once.
    expect(server.pathsOf("GET")).toEqual(["/nodes/42/assessment"]);
  });

  it("shows the load error with the server's text and the node id", async () => {
    serveQuiz({ status: 404, body: { error: "Node not found" } });
    // Silences the expected error output and records it for the assertions below.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { onClose, user } = open();
    expect(await screen.findByText("Could not load quiz")).toBeInTheDocument();
    expect(screen.getByText("⚠️")).toBeInTheDocument();
    expect(screen.getByText("Node not found")).toBeInTheDocument();
    expect(screen.getByText("Node ID: 42")).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith("Quiz load error:", expect.any(ApiError));
    expect(log.mock.calls[0][1]).toMatchObject({ status: 404, error: "Node not found" });

    await user.keyboard("{Escape}");
    // The dialog's parent is the backdrop. The event is fired on that element itself because the
    // dialog ignores clicks whose target is anything else.
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    // Neither Escape nor the backdrop closes the load error screen, so the count of 1 below comes
    // from the button alone.
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the failure's own description when the body has no error", async () => {
    // With a network error there is no reply body to take a text from, so the message must come
    // from the failure itself.
    serveQuiz({ networkError: "Network request failed" });
    vi.spyOn(console, "error").mockImplementation(() => {});
    open();
    expect(await screen.findByText("Network request failed")).toBeInTheDocument();
  });

  it("offers only Close for a quiz without questions", async () => {
    const server = serveQuiz([]);
    const { onClose, onComplete, user } = open();
    expect(await screen.findByText("This quiz has no questions yet.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
    expect(server.pathsOf("POST")).toEqual([]);
  });
});

describe("QuizModal answering", () => {
  it("keeps Submit Answer disabled until an option is chosen and sends one check at a time", async () => {
    // Holding the reply back keeps the dialog in its checking state for as long as the test needs
    // to look at it.
    const reply = deferred<FakeReply>();
    const server = serveQuiz(questions, () => reply.promise);
    const { user } = open();
    const submit = await screen.findByRole("button", { name: "Submit Answer" });
    expect(submit).toBeDisabled();

    await user.click(option(/Blue/));
    expect(option(/Blue/)).toHaveAttribute("aria-pressed", "true");
    await user.click(submit);
    const checking = screen.getByRole("button", { name: "Checking…" });
    expect(checking).toBeDisabled();
    // A second press while the first check is still open must not send another request.
    await user.click(checking);
    expect(checksSent(server)).toEqual([[{ question_idx: 0, selected_idx: 0 }]]);

    // Resolving inside act lets the resulting state changes finish, so the lookups below need no
    // waiting.
    await act(async () =>
      reply.resolve({
        body: {
          results: [
            { question_idx: 0, selected_idx: 0, correct: true, correct_idx: 0 },
            { question_idx: 1, selected_idx: null, correct: false, correct_idx: 2 },
          ],
        },
      }),
    );
    expect(screen.getByText("✓ Correct!")).toBeInTheDocument();
    expect(screen.getByText("Yay! You're right! 🎉")).toBeInTheDocument();
    // The verdict shows in two places, the box and the navigation row. An exact match tells them
    // apart: "Correct!" does not match "✓ Correct!".
    expect(screen.getByText("Correct!", { exact: true })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Next" })).toBeInTheDocument();
  });

  it("leaves the question open with its option chosen after a failed check", async () => {
    serveQuiz(questions, { status: 500, body: { error: "Boom" } });
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: /Green/ }));
    await user.click(screen.getByRole("button", { name: "Submit Answer" }));
    const submit = await screen.findByRole("button", { name: "Submit Answer" });
    expect(submit).toBeEnabled();
    expect(option(/Green/)).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByText("Boom")).not.toBeInTheDocument();
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });

  it("marks a wrong answer red and the right one green, and locks the options", async () => {
    serveQuiz();
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: /Green/ }));
    await user.click(screen.getByRole("button", { name: "Submit Answer" }));
    expect(await screen.findByText("✗ Not quite")).toBeInTheDocument();
    expect(screen.getByText("Oops — that's not correct. Try again!")).toBeInTheDocument();
    expect(
      screen.getByText("Not quite — the correct answer is highlighted.", { exact: true }),
    ).toBeInTheDocument();
    expect(option(/Green/)).toHaveClass("is-wrong");
    expect(option(/Blue/)).toHaveClass("is-right");
    // Options are marked with aria-disabled instead of being disabled, so this click does reach
    // the handler, which has to ignore it.
    await user.click(option(/Red/));
    expect(option(/Red/)).toHaveAttribute("aria-pressed", "false");
  });
});

describe("QuizModal from the first pass to the pass screen", () => {
  it("is usable from the keyboard alone, through a retry, to Continue", async () => {
    const server = serveQuiz();
    const { user, onComplete, onClose } = open();
    await screen.findByText("Question 1 of 2");

    // The first option takes the focus once the question is drawn; Enter chooses
    // it, Tab reaches Submit.
    await waitFor(() => expect(option(/Blue/)).toHaveFocus());
    await user.keyboard("{Enter}");
    expect(option(/Blue/)).toHaveAttribute("aria-pressed", "true");
    await user.tab();
    await user.tab();
    await user.tab();
    await user.tab();
    expect(screen.getByRole("button", { name: "Submit Answer" })).toHaveFocus();
    await user.keyboard("{Enter}");
    const next = await screen.findByRole("button", { name: "Next" });
    expect(next).toHaveFocus();
    await user.keyboard("{Enter}");

    // Second question: Space chooses "Two" (wrong), then Review.
    expect(await screen.findByText("Question 2 of 2")).toBeInTheDocument();
    expect(screen.getByText("1 correct so far")).toBeInTheDocument();
    await user.keyboard(" ");
    await user.click(screen.getByRole("button", { name: "Submit Answer" }));
    const review = await screen.findByRole("button", { name: "Review" });
    expect(review).toHaveFocus();
    await user.keyboard("{Enter}");

    expect(screen.getByText("Quiz Complete")).toBeInTheDocument();
    expect(
      screen.getByText("You answered 1 out of 2 correctly. 1 question needs another look."),
    ).toBeInTheDocument();
    expect(screen.getByTitle("Q1: Correct")).toHaveClass("is-correct");
    expect(screen.getByTitle("Q2: Incorrect")).toHaveClass("is-wrong");
    const secondRow = screen.getByText("Q2: How many legs has a cat?").closest("button")!;
    expect(secondRow).toHaveTextContent("Your answer: A · Correct: C");
    const retry = screen.getByRole("button", { name: "Retry 1 Wrong Question" });
    expect(retry).toHaveFocus();
    await user.keyboard("{Enter}");

    expect(screen.getByText("Retry question 1 of 1")).toBeInTheDocument();
    expect(screen.getByText("Retry Mode")).toBeInTheDocument();
    expect(option(/Two/)).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("button", { name: "Submit Answer" })).toBeDisabled();
    await user.click(option(/Four/));
    await user.click(screen.getByRole("button", { name: "Submit Answer" }));
    expect(checksSent(server).at(-1)).toEqual([{ question_idx: 1, selected_idx: 2 }]);
    await user.click(await screen.findByRole("button", { name: "See Results" }));

    expect(
      screen.getByText("You answered 2 out of 2 correctly. All correct — perfect score!"),
    ).toBeInTheDocument();
    expect(screen.getByTitle("Q2: Correct after a retry")).toHaveClass("is-mended");
    await user.keyboard("{Enter}");

    expect(screen.getByText("Well Done!")).toBeInTheDocument();
    expect(screen.getByText("You got 2 out of 2 correct.")).toBeInTheDocument();
    expect(
      screen.getByText("(First pass: 1 correct · After retry: 2 correct)"),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Continue" })).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("closes from the pass screen without completing", async () => {
    // With a single question the first answer is also the last, so the arrow leads straight to the
    // review.
    serveQuiz([questions[0]]);
    const { user, onComplete, onClose } = open();
    await user.click(await screen.findByRole("button", { name: /Blue/ }));
    await user.click(screen.getByRole("button", { name: "Submit Answer" }));
    await user.click(await screen.findByRole("button", { name: "Review" }));
    await user.click(screen.getByRole("button", { name: "Continue" }));
    // The line comparing first pass and retry depends on retry results, and here no retry took
    // place.
    expect(screen.queryByText(/First pass:/)).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe("QuizModal review and retry navigation", () => {
  // Answers both questions wrong, "Green" (1 instead of 0) and "Two" (0 instead of 2), and ends on
  // the review screen with 0 of 2. It needs a freshly opened quiz of the two standard questions.
  async function reachReview(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole("button", { name: /Green/ }));
    await user.click(screen.getByRole("button", { name: "Submit Answer" }));
    await user.click(await screen.findByRole("button", { name: "Next" }));
    await user.click(option(/Two/));
    await user.click(screen.getByRole("button", { name: "Submit Answer" }));
    await user.click(await screen.findByRole("button", { name: "Review" }));
  }

  it("offers Retry 2 Wrong Questions and goes Back to Review", async () => {
    serveQuiz();
    const { user } = open();
    await reachReview(user);
    await user.click(screen.getByRole("button", { name: "Retry 2 Wrong Questions" }));
    expect(screen.getByText("Retry question 1 of 2")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Back to Review" }));
    // Leaving the retry without an answer changes nothing in the score.
    expect(
      screen.getByText("You answered 0 out of 2 correctly. 2 questions need another look."),
    ).toBeInTheDocument();
  });

  it("jumps from a row to its question with its verdict", async () => {
    serveQuiz();
    const { user } = open();
    await reachReview(user);
    await user.click(screen.getByText("Q1: Which colour is the sky?"));
    expect(screen.getByText("Question 1 of 2")).toBeInTheDocument();
    expect(option(/Green/)).toHaveClass("is-wrong");
    // The question comes back already answered, so it offers the arrow and no submit button.
    expect(screen.getByRole("button", { name: "Next" })).toBeInTheDocument();
  });

  // Each row pairs a screen's name with the steps that lead there from the first question; the
  // first pass needs none.
  it.each([
    ["first pass", async () => {}],
    [
      "review",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await reachReview(user);
      },
    ],
  ])("closes the %s screen with Escape and with the backdrop", async (_, reach) => {
    serveQuiz();
    const { user, onClose } = open();
    await screen.findByText("Question 1 of 2");
    await reach(user);
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(within(document.body).getByRole("dialog").parentElement!);
    expect(onClose).toHaveBeenCalledTimes(2);
    // This click bubbles up to the backdrop's handler, but its target is the dialog, so the count
    // stays at 2.
    fireEvent.click(screen.getByRole("dialog"));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe("QuizModal review after a retry", () => {
  // Three questions, each answered twice: on the first pass and, where wrong, in
  // the retry pass (the right option is A for every question).
  const three: QuizQuestion[] = ["One?", "Two?", "Three?"].map((question, order_num) => ({
    question,
    options: ["Right", "Wrong", "Other"],
    order_num,
  }));
  type Row = [
    story: string,
    first: RegExp,
    retry: RegExp | null,
    circle: string,
    tone: string,
    detail: string,
  ];
  const rows: Row[] = [
    [
      "wrong then right",
      /Wrong/,
      /Right/,
      "Q1: Correct after a retry",
      "is-mended",
      "Your answer: A · First try: B",
    ],
    ["right then right", /Right/, null, "Q2: Correct", "is-correct", "Your answer: A"],
    ["wrong twice", /Other/, /Wrong/, "Q3: Incorrect", "is-wrong", "Your answer: B · Correct: A"],
  ];

  async function answer(user: ReturnType<typeof userEvent.setup>, choice: RegExp, next: string) {
    await user.click(option(choice));
    await user.click(screen.getByRole("button", { name: "Submit Answer" }));
    await user.click(await screen.findByRole("button", { name: next }));
  }

  it.each(rows)(
    "tells %s alike in its circle, its row and the score",
    async (_story, ...[, , circle, tone, detail]) => {
      const latest = new Map<number, number>();
      fakeServer({
        [QUESTIONS]: { body: three },
        [CHECK]: ({ body }) => {
          const [sent] = (body as { answers: QuizAnswer[] }).answers;
          latest.set(sent.question_idx, sent.selected_idx);
          const results: QuizResult[] = three.map((_, i) => ({
            question_idx: i,
            selected_idx: latest.get(i) ?? null,
            correct: latest.get(i) === 0,
            correct_idx: 0,
          }));
          return { body: { results } };
        },
      });
      const { user } = open();
      await screen.findByText("Question 1 of 3");
      for (const [i, [, first]] of rows.entries())
        await answer(user, first, i < 2 ? "Next" : "Review");
      await user.click(screen.getByRole("button", { name: "Retry 2 Wrong Questions" }));
      const retried = rows.filter((row) => row[2] !== null);
      for (const [i, [, , retry]] of retried.entries()) {
        await answer(user, retry as RegExp, i < retried.length - 1 ? "Next" : "See Results");
      }

      expect(
        screen.getByText("You answered 2 out of 3 correctly. 1 question needs another look."),
      ).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Retry 1 Wrong Question" })).toBeInTheDocument();
      const number = circle.slice(1, 2);
      expect(screen.getByTitle(circle)).toHaveClass(tone);
      const row = screen.getByText(new RegExp(`^Q${number}: `)).closest("button");
      expect(row).toHaveClass(tone);
      expect(row).toHaveTextContent(detail);
    },
  );

  it("closes the pass screen with Escape as Continue does", async () => {
    serveQuiz([questions[0]]);
    const { user, onComplete, onClose } = open();
    await screen.findByText("Question 1 of 1");
    await answer(user, /Blue/, "Review");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getByText("Well Done!")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("announces each verdict from a live region that was in the page before it", async () => {
    serveQuiz();
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: /Green/ }));
    const region = screen.getByRole("status");
    expect(region).toBeEmptyDOMElement();
    await user.click(screen.getByRole("button", { name: "Submit Answer" }));
    await waitFor(() => expect(region).toHaveTextContent("✗ Not quite"));
    expect(screen.getByRole("status")).toBe(region);
  });
});
