// The first-pass screen: the quiz's questions one after another.

import { QuizQuestionCard } from "./QuizQuestionCard";
import { type QuizState, questionKey } from "./quizMachine";
import { correctSoFar, questionHeading } from "./quizTexts";

interface QuizFirstPassProps {
  state: QuizState;
  onChoose: (option: number) => void;
  onSubmit: () => void;
  onNext: () => void;
}

export function QuizFirstPass({ state, onChoose, onSubmit, onNext }: QuizFirstPassProps) {
  const total = state.questions.length;
  // Relies on a quiz with at least one question: with none, the question would be undefined and
  // the progress 0 / 0.
  const question = state.questions[state.current];
  // With 2 questions, position 1 equals 2 - 1, so the arrow there reads "Review" instead of
  // "Next".
  const isLast = state.current === total - 1;
  // The key holds the position, so moving on mounts a fresh card instead of reusing the last one.
  // Progress counts the questions already behind the student: in a quiz of 2 the bar stands at 0,
  // then at 0.5.
  return (
    <QuizQuestionCard
      key={`first-${questionKey(question, state.current)}`}
      tone="first"
      header={
        <div className="quiz-header">
          <span className="quiz-count">
            <span>{questionHeading(state.current, total)}</span>
            {state.firstPassCount > 0 && (
              <span className="quiz-so-far">{correctSoFar(state.firstPassCount)}</span>
            )}
          </span>
          <span className="quiz-tag quiz-tag-first">First Attempt</span>
        </div>
      }
      progress={state.current / total}
      question={question}
      selected={state.firstAnswers[state.current]}
      verdict={state.answered}
      verdictBox={state.verdictBox}
      checking={state.checking}
      arrowLabel={isLast ? "Review" : "Next"}
      onChoose={onChoose}
      onSubmit={onSubmit}
      onNext={onNext}
    />
  );
}
