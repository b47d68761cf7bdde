// The review after a pass: the score, a circle and a row per question, and
// the way on: retry the wrong questions or continue. The circles, the rows and
// the score are all drawn from the same latest results, so they tell one story.
import { CircleCheck, CircleX, RotateCcw } from "lucide-react";
import {
  optionLetter,
  type QuizState,
  type ReviewLine,
  reviewLine,
  reviewWrongQuestions,
  score,
} from "./quizMachine";
import { circleLabel, circleTitle, retryButtonLabel, reviewSummary } from "./quizTexts";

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

export function QuizReview({ state, onJump, onRetry, onContinue, onClose }: QuizReviewProps) {
  const wrong = reviewWrongQuestions(state);
  const lines = (state.firstResults ?? []).map((_, position) => reviewLine(state, position));
  return (
    <div className="quiz-review">
      <h2 id="quiz-review-heading">Quiz Complete</h2>
      <p className="quiz-review-summary">{reviewSummary(score(state), state.questions.length)}</p>
      <div className="quiz-circles">
        {lines.map((line, position) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: one circle per question position.
            key={position}
            type="button"
            className={`quiz-circle is-${line.tone}`}
            title={circleTitle(position + 1, line.tone)}
            aria-label={circleLabel(position + 1, line.tone)}
            onClick={() => onJump(position)}
          >
            {position + 1}
          </button>
        ))}
      </div>
      <ul className="quiz-answer-list">
        {state.questions.map((question, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one row per question position.
          <li key={position}>
            <AnswerRow
              number={position + 1}
              text={question.question}
              line={lines[position] ?? { tone: "wrong", latest: undefined, firstAnswer: undefined }}
              onClick={() => onJump(position)}
            />
          </li>
        ))}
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
  line: ReviewLine;
  onClick: () => void;
}

function AnswerRow({ number, text, line, onClick }: AnswerRowProps) {
  const { latest, tone, firstAnswer } = line;
  const correct = tone !== "wrong";
  const letterTone = correct ? "is-correct" : "is-wrong";
  const Icon = correct ? CircleCheck : CircleX;
  const selected = latest?.selected_idx;
  return (
    <button type="button" className={`quiz-answer-row is-${tone}`} onClick={onClick}>
      <Icon className="quiz-answer-icon" size={18} aria-hidden="true" />
      <span className="quiz-answer-body">
        <span className="quiz-answer-question">{`Q${number}: ${text}`}</span>
        <span className="quiz-answer-detail">
          {"Your answer: "}
          {typeof selected === "number" ? (
            <span className={`quiz-letter ${letterTone}`}>{optionLetter(selected)}</span>
          ) : (
            <em>No answer given</em>
          )}
          {!correct && typeof latest?.correct_idx === "number" && (
            <>
              {" · Correct: "}
              <span className="quiz-letter is-correct">{optionLetter(latest.correct_idx)}</span>
            </>
          )}
          {tone === "mended" &&
            (typeof firstAnswer === "number"
              ? ` · First try: ${optionLetter(firstAnswer)}`
              : " · First try: no answer")}
        </span>
      </span>
    </button>
  );
}
