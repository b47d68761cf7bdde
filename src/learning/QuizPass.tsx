// The closing screen once no question is left wrong.
import { type QuizState, score } from "./quizMachine";
import { passDetail, passSummary } from "./quizTexts";

interface QuizPassProps {
  state: QuizState;
  onComplete: () => void;
  onClose: () => void;
}

/**
 * The two buttons differ in effect: Continue calls onComplete, while Close calls onClose and
 * leaves completion unreported. Continue carries the focus mark, so Enter completes.
 */
export function QuizPass({ state, onComplete, onClose }: QuizPassProps) {
  const total = state.questions.length;
  // Null and an empty list both count as no retry. After one, a first pass of 1 and a score of 2
  // are shown side by side.
  const hasRetryResults = state.retryResults !== null && state.retryResults.length > 0;
  return (
    <div className="quiz-centre quiz-pass">
      <div className="quiz-big-icon" aria-hidden="true">
        🎉
      </div>
      <h2>Well Done!</h2>
      <p>{passSummary(score(state), total)}</p>
      {hasRetryResults && (
        <p className="quiz-small muted">{passDetail(state.firstPassCount, score(state))}</p>
      )}
      <button type="button" className="btn btn-primary" onClick={onComplete} data-autofocus>
        Continue
      </button>
      <button type="button" className="btn btn-quiet" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
