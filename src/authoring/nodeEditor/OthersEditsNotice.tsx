import type { NodeEditorAction } from "./nodeEditorMachine";
import { conflictText, type EntryConflict } from "./othersEdits";

/** The notice's id: a save pressed while it stands puts the focus in it. */
export const CONFLICTS_ID = "node-editor-conflicts";

/** The two answers, in order: whose change of the part stands. */
const CHOICES = [
  ["mine", "Keep mine", "btn-primary"],
  ["theirs", "Take theirs", "btn-quiet"],
] as const;

/** Each part another teacher saved while this teacher had changed it too, with
 * the choice of whose stays; the save waits for it. */
export function OthersEditsNotice({
  conflicts,
  dispatch,
}: {
  conflicts: EntryConflict[];
  dispatch: (action: NodeEditorAction) => void;
}) {
  return (
    <section id={CONFLICTS_ID} className="others-edits" aria-label="Changed by another teacher">
      {conflicts.map((conflict) => {
        const text = conflictText(conflict);
        const settle = (keep: "mine" | "theirs") =>
          dispatch({ type: "conflictSettled", part: conflict.part, keep });
        return (
          <fieldset key={conflict.part} className="others-edits-one" aria-label={text}>
            <p role="alert">{text}</p>
            <div className="others-edits-actions">
              {CHOICES.map(([keep, words, look]) => (
                <button
                  key={keep}
                  type="button"
                  className={`btn ${look} btn-small`}
                  onClick={() => settle(keep)}
                >
                  {words}
                </button>
              ))}
            </div>
          </fieldset>
        );
      })}
    </section>
  );
}
