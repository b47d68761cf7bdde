// The part that the first-pass and retry screens share: the question, its
// options, the navigation row and the verdict box.
import { ArrowRight, CircleCheck, CircleX } from "lucide-react";
import type { ReactNode } from "react";
import { questionOptions } from "../model/defaults";
import type { QuizQuestion } from "../model/records";
import { optionLetter, type Verdict, type VerdictBox } from "./quizMachine";

export interface QuizQuestionCardProps {
  /** The heading row above the progress bar. */
  header: ReactNode;
  /**
   * Becomes part of a class name, so each value needs its matching style.
   */
  tone: "first" | "retry";
  /** Filled share of the progress bar, 0 to 1. */
  progress: number;
  question: QuizQuestion;
  /**
   * Null and undefined both mean that no option is chosen yet; 0 is a real choice, the first
   * option.
   */
  selected: number | null | undefined;
  /**
   * Null while the question is open. A verdict locks the options, colours them and replaces the
   * submit button with the arrow.
   */
  verdict: Verdict | null;
  /**
   * Drawn independently of the verdict: the card can show the colours and the navigation row
   * without this box.
   */
  verdictBox: VerdictBox | null;
  checking: boolean;
  arrowLabel: string;
  onChoose: (option: number) => void;
  onSubmit: () => void;
  onNext: () => void;
}

export function QuizQuestionCard(props: QuizQuestionCardProps) {
  const { question, selected, verdict } = props;
  const options = questionOptions(question);
  const chosen = typeof selected === "number" ? selected : null;
  return (
    <div className={`quiz-question-card quiz-tone-${props.tone}`}>
      {props.header}
      <div className="quiz-progress" aria-hidden="true">
        <div className="quiz-progress-fill" style={{ width: `${props.progress * 100}%` }} />
      </div>
      <h2 className="quiz-question-text" id="quiz-question-text">
        {question.question}
      </h2>
      <fieldset className="quiz-options" aria-labelledby="quiz-question-text">
        {options.map((text, index) => (
          <QuizOption
            // biome-ignore lint/suspicious/noArrayIndexKey: an option is its index; texts may repeat.
            key={index}
            index={index}
            text={text}
            chosen={chosen === index}
            verdict={verdict}
            autoFocus={chosen === null ? index === 0 : chosen === index}
            onChoose={props.onChoose}
          />
        ))}
      </fieldset>
      <div className="quiz-nav">
        {verdict ? (
          <>
            {verdict.correct ? (
              <span className="quiz-nav-verdict is-correct">
                <CircleCheck size={18} aria-hidden="true" />
                {" Correct!"}
              </span>
            ) : (
              <span className="quiz-nav-verdict is-wrong">
                <CircleX size={18} aria-hidden="true" />
                {" Not quite — the correct answer is highlighted."}
              </span>
            )}
            <button
              type="button"
              className="btn btn-secondary"
              onClick={props.onNext}
              data-autofocus
            >
              {props.arrowLabel}
              <ArrowRight size={16} aria-hidden="true" />
            </button>
          </>
        ) : (
          <button
            type="button"
            className="btn btn-primary quiz-submit"
            disabled={chosen === null || props.checking}
            onClick={props.onSubmit}
          >
            {props.checking ? "Checking…" : "Submit Answer"}
          </button>
        )}
      </div>
      {/* A live region in the page before the verdict comes, so that the verdict
          put into it is read out while the focus moves on to the arrow button. */}
      <div className="quiz-verdict-live" role="status">
        {props.verdictBox && <QuizVerdictBox box={props.verdictBox} />}
      </div>
    </div>
  );
}

interface QuizOptionProps {
  index: number;
  text: string;
  chosen: boolean;
  verdict: Verdict | null;
  autoFocus: boolean;
  onChoose: (option: number) => void;
}

/**
 * Works out its look from the verdict. If option 1 was chosen and 0 is right, option 0 gets
 * is-right and the tick although it was not chosen, and option 1 gets is-chosen, is-wrong and the
 * cross.
 */
function QuizOption({ index, text, chosen, verdict, autoFocus, onChoose }: QuizOptionProps) {
  const isRight = verdict !== null && verdict.correctIdx === index;
  // Goes by the current selection and sets the colour, while the next line goes by the choice
  // recorded in the verdict and sets the cross.
  const isWrongChoice = verdict !== null && !verdict.correct && chosen;
  const isRecordedWrong = verdict !== null && !verdict.correct && verdict.chosen === index;
  const classes = ["quiz-option"];
  if (chosen) classes.push("is-chosen");
  if (isRight) classes.push("is-right");
  if (isWrongChoice) classes.push("is-wrong");
  return (
    <button
      type="button"
      aria-pressed={chosen}
      aria-disabled={verdict ? true : undefined}
      className={classes.join(" ")}
      data-autofocus={autoFocus && !verdict ? true : undefined}
      onClick={() => {
        // aria-disabled only announces the locked state and does not stop clicks, so the lock is
        // enforced here. The button can still take the focus after the verdict.
        if (!verdict) onChoose(index);
      }}
    >
      <span className="quiz-option-letter">{optionLetter(index)}</span>
      <span className="quiz-option-text">{text}</span>
      {isRight && (
        <CircleCheck className="quiz-option-mark is-right" size={20} aria-label="Correct answer" />
      )}
      {isRecordedWrong && (
        <CircleX className="quiz-option-mark is-wrong" size={20} aria-label="Answer given" />
      )}
    </button>
  );
}

function QuizVerdictBox({ box }: { box: VerdictBox }) {
  const Icon = box.correct ? CircleCheck : CircleX;
  return (
    <div className={`quiz-verdict-box ${box.correct ? "is-correct" : "is-wrong"}`}>
      <Icon className="quiz-verdict-icon" size={36} aria-hidden="true" />
      <div>
        <strong className="quiz-verdict-heading">
          {box.correct ? "✓ Correct!" : "✗ Not quite"}
        </strong>
        <p className="quiz-verdict-message">{box.message}</p>
      </div>
    </div>
  );
}
