// The review after a pass: the score, a circle and a row per question, and
// the way on: retry the wrong questions or continue.
import { CircleCheck, CircleX, RotateCcw } from "lucide-react";
import type { QuizResult } from "../model/records";
import {
  circleTone,
  optionLetter,
  type QuizState,
  reviewWrongQuestions,
  score,
} from "./quizMachine";
import { circleTitle, retryButtonLabel, reviewSummary } from "./quizTexts";

interface QuizReviewProps {
  state: QuizState;
  /**
   * Receives the zero-based question position, although the circles and rows display it plus one.
   */
  onJump: (position: number) => void;
  onRetry: () => void;
  onContinue: () => void;
  onClose: () => void;
}

/**
 * The list of wrong questions decides the main button: with at least one left it offers a retry,
 * and with none it offers to continue. Close is there in both cases. The main button carries the
 * autofocus mark whichever one is drawn.
 */
export function QuizReview({ state, onJump, onRetry, onContinue, onClose }: QuizReviewProps) {
  const wrong = reviewWrongQuestions(state);
  // Without first results there are no circles, since those are drawn from this list. The rows
  // below are drawn from the questions instead, so they still appear, each without an entry.
  const firstResults = state.firstResults ?? [];
  return (
    <div className="quiz-review">
      <h2 id="quiz-review-heading">Quiz Complete</h2>
      <p className="quiz-review-summary">{reviewSummary(score(state), state.questions.length)}</p>
      <div className="quiz-circles">
        {firstResults.map((entry, position) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: one circle per question position.
            key={position}
            type="button"
            className={`quiz-circle is-${circleTone(state, position)}`}
            title={circleTitle(position + 1, entry.correct === true)}
            aria-label={`Question ${position + 1}: ${entry.correct === true ? "correct" : "incorrect"}`}
            onClick={() => onJump(position)}
          >
            {position + 1}
          </button>
        ))}
      </div>
      <ul className="quiz-answer-list">
        {state.questions.map((question, position) => {
          // Results are matched to questions by position, so both lists must keep the same order.
          // A position past the end of the results gives undefined, which the row accepts.
          const entry = firstResults[position];
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: one row per question position.
            <li key={position}>
              <AnswerRow
                number={position + 1}
                text={question.question}
                entry={entry}
                onClick={() => onJump(position)}
              />
            </li>
          );
        })}
      </ul>
      <div className="quiz-actions">
        {wrong.length > 0 ? (
          <button type="button" className="btn btn-primary" onClick={onRetry} data-autofocus>
            <RotateCcw size={16} aria-hidden="true" />
            {retryButtonLabel(wrong.length)}
          </button>
        ) : (
          <button type="button" className="btn btn-primary" onClick={onContinue} data-autofocus>
            Continue
          </button>
        )}
        <button type="button" className="btn btn-secondary" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}

interface AnswerRowProps {
  number: number;
  text: string;
  /**
   * Undefined when the question has no recorded result; the row then shows as wrong with "No
   * answer given".
   */
  entry: QuizResult | undefined;
  onClick: () => void;
}

function AnswerRow({ number, text, entry, onClick }: AnswerRowProps) {
  // Only an explicit true counts as correct, so a missing entry or an unset flag falls on the
  // wrong side, as it does for the circle titles above.
  const correct = entry?.correct === true;
  const tone = correct ? "is-correct" : "is-wrong";
  const Icon = correct ? CircleCheck : CircleX;
  // Option indexes start at zero, so the check below asks for a number and not for a truthy value:
  // index 0 is a real answer and must not read as "No answer given". The correct index is tested
  // in the same way, and is shown only on rows that are not correct.
  const selected = entry?.selected_idx;
  return (
    <button type="button" className={`quiz-answer-row ${tone}`} onClick={onClick}>
      <Icon className="quiz-answer-icon" size={18} aria-hidden="true" />
      <span className="quiz-answer-body">
        <span className="quiz-answer-question">{`Q${number}: ${text}`}</span>
        <span className="quiz-answer-detail">
          {"Your answer: "}
          {typeof selected === "number" ? (
            <span className={`quiz-letter ${tone}`}>{optionLetter(selected)}</span>
          ) : (
            <em>No answer given</em>
          )}
          {!correct && typeof entry?.correct_idx === "number" && (
            <>
              {" · Correct: "}
              <span className="quiz-letter is-correct">{optionLetter(entry.correct_idx)}</span>
            </>
          )}
        </span>
      </span>
    </button>
  );
}
