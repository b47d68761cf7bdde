// The quiz dialog's screens without a question: loading, load error, and a
// quiz that has no questions yet.

export function QuizLoading() {
  // Nothing here carries data-autofocus, so the modal puts the focus on the dialog element itself.
  return <div className="quiz-centre">Loading quiz…</div>;
}

export function QuizLoadError({
  error,
  nodeId,
  onClose,
}: {
  error: string;
  nodeId: number | string;
  onClose: () => void;
}) {
  // The error text is drawn as given, and the modal passes an empty string when it has none, which
  // leaves an empty paragraph. The data-autofocus mark is what the modal looks for to focus Close.
  return (
    <div className="quiz-centre">
      <div className="quiz-big-icon" aria-hidden="true">
        ⚠️
      </div>
      <h2>Could not load quiz</h2>
      <p>{error}</p>
      <p className="quiz-small muted">{`Node ID: ${nodeId}`}</p>
      <button type="button" className="btn btn-secondary" onClick={onClose} data-autofocus>
        Close
      </button>
    </div>
  );
}

/**
 * Takes no completion callback, so a quiz without questions cannot be completed from this screen.
 */
export function QuizEmpty({ onClose }: { onClose: () => void }) {
  return (
    <div className="quiz-centre">
      <p>This quiz has no questions yet.</p>
      <button type="button" className="btn btn-secondary" onClick={onClose} data-autofocus>
        Close
      </button>
    </div>
  );
}
