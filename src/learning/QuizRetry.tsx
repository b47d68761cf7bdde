// The retry screen: the questions still wrong, one after another.
import { ArrowLeft, RotateCcw } from "lucide-react";
import { QuizQuestionCard } from "./QuizQuestionCard";
import { type QuizState, retryPositions, retryQuestion } from "./quizMachine";
import { correctSoFar, retryHeading } from "./quizTexts";

interface QuizRetryProps {
  state: QuizState;
  onChoose: (option: number) => void;
  onSubmit: () => void;
  onNext: () => void;
  onBackToReview: () => void;
}

/**
 * Only reads the quiz state and reports each user action through a callback, so moving on depends
 * on the parent passing a new state. The card's key contains the question's key, so React mounts a
 * fresh card for each retried question instead of carrying local state over.
 */
export function QuizRetry({ state, onChoose, onSubmit, onNext, onBackToReview }: QuizRetryProps) {
  const retry = retryQuestion(state);
  const count = retryPositions(state).length;
  // With no question to retry nothing is drawn, and the code below can read the question's key and
  // divide by the count.
  if (!retry) return null;
  // The retry position counts from zero: with 3 questions, position 2 is the last and its arrow
  // reads "See Results". Progress there is 2/3, because the current question isn't counted as
  // done.
  const isLast = state.retryPosition === count - 1;
  return (
    <>
      <QuizQuestionCard
        key={`retry-${retry.key}`}
        tone="retry"
        header={
          <div className="quiz-header">
            <span className="quiz-count">
              <span>{retryHeading(state.retryPosition, count)}</span>
              {state.retryCount > 0 && (
                <span className="quiz-so-far">{correctSoFar(state.retryCount)}</span>
              )}
            </span>
            <span className="quiz-tag quiz-tag-retry">
              <RotateCcw size={14} aria-hidden="true" />
              Retry Mode
            </span>
          </div>
        }
        progress={state.retryPosition / count}
        question={retry.question}
        selected={state.retryAnswers[retry.key]}
        verdict={state.retryVerdict}
        verdictBox={state.verdictBox}
        checking={state.checking}
        arrowLabel={isLast ? "See Results" : "Next"}
        onChoose={onChoose}
        onSubmit={onSubmit}
        onNext={onNext}
      />
      <button type="button" className="btn btn-quiet quiz-back" onClick={onBackToReview}>
        <ArrowLeft size={16} aria-hidden="true" />
        {" Back to Review"}
      </button>
    </>
  );
}
