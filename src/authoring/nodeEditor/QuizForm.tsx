import { Plus } from "lucide-react";
import { type Dispatch, useEffect, useRef } from "react";
import { type EditedQuestion, questionCount } from "./editorEntries";
import type { NodeEditorAction } from "./nodeEditorMachine";

/**
 * 65 is the character code of "A", so option 0 gives "A" and option 3 gives "D". The index counts
 * from zero, as correct_idx does.
 */
const letter = (option: number) => String.fromCharCode(65 + option);

/** The questions of a quiz, each with its options lettered A to D and the
 * correct one chosen by its radio mark. */
export function QuizForm({
  questions,
  dispatch,
}: {
  questions: EditedQuestion[];
  dispatch: Dispatch<NodeEditorAction>;
}) {
  const section = useRef<HTMLElement>(null);
  // Set by "Add Question": once the new card is drawn, the focus goes to its text.
  const added = useRef(false);
  useEffect(() => {
    if (!added.current) return;
    added.current = false;
    const texts = section.current?.querySelectorAll<HTMLTextAreaElement>(".question-card textarea");
    texts?.[questions.length - 1]?.focus();
  }, [questions.length]);
  return (
    <section ref={section} className="quiz-questions" aria-labelledby="quiz-questions-caption">
      <h2 className="field-label" id="quiz-questions-caption">
        Questions ({questionCount(questions)})
      </h2>
      {questions.map((question, index) => (
        <QuestionCard
          // Questions have no id of their own; their place is what the form edits.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          key={index}
          question={question}
          index={index}
          removable={questions.length > 1}
          dispatch={dispatch}
        />
      ))}
      <button
        type="button"
        className="btn btn-secondary btn-small"
        onClick={() => {
          added.current = true;
          dispatch({ type: "questionAdded" });
        }}
      >
        <Plus size={16} aria-hidden="true" />
        Add Question
      </button>
    </section>
  );
}

/**
 * One question's card. The index also goes into the radio group's name: with a shared name, the
 * browser would let only one option be marked across all the questions.
 */
function QuestionCard({
  question,
  index,
  removable,
  dispatch,
}: {
  question: EditedQuestion;
  index: number;
  /**
   * False when this is the only question, which hides the Remove button.
   */
  removable: boolean;
  dispatch: Dispatch<NodeEditorAction>;
}) {
  // For labels only: index 0 reads "Q1", while the actions still carry 0.
  const number = index + 1;
  // A question loaded without a list of options has an empty array here and shows no option rows.
  // If correct_idx matches no row, no radio is marked.
  return (
    <fieldset className="question-card">
      <legend className="question-card-head">
        <span>Q{number}</span>
      </legend>
      {removable && (
        <button
          type="button"
          className="btn btn-quiet btn-small question-remove"
          aria-label={`Remove question ${number}`}
          onClick={() => dispatch({ type: "questionRemoved", index })}
        >
          Remove
        </button>
      )}
      <textarea
        rows={2}
        aria-label={`Question ${number}`}
        placeholder="Question text..."
        value={question.question}
        onChange={(e) => dispatch({ type: "questionTextChanged", index, text: e.target.value })}
      />
      {question.options.map((text, option) => (
        // Options are fixed places A to D, never reordered.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <div className="option-row" key={option}>
          <input
            type="radio"
            name={`question-${index}-correct`}
            title={`${letter(option)} is correct`}
            aria-label={`${letter(option)} is correct`}
            checked={question.correct_idx === option}
            onChange={() => dispatch({ type: "correctOptionChosen", index, option })}
          />
          <span className="option-letter" aria-hidden="true">
            {letter(option)}.
          </span>
          <input
            type="text"
            aria-label={`Question ${number}, option ${letter(option)}`}
            placeholder={`Option ${letter(option)}...`}
            value={text}
            onChange={(e) =>
              dispatch({ type: "optionTextChanged", index, option, text: e.target.value })
            }
          />
        </div>
      ))}
    </fieldset>
  );
}

/** What the right side shows for a quiz. */
export function QuizNotes() {
  // Fixed text that takes no props. As it replaces the content editor, a quiz's content cannot be
  // changed on this screen.
  return (
    <div className="quiz-notes">
      <p>📝 Quiz questions are configured in the panel on the left.</p>
      <p>Students will see these questions when they open this node on the pathloom.</p>
      <p>Each question has 4 options — select the correct answer with the radio button.</p>
    </div>
  );
}
