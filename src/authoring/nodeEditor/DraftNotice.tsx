import type { NodeDraft } from "./nodeDraft";

/** Offers the unsaved entries kept in this browser from an earlier visit. */
export function DraftNotice({
  draft,
  savedSince,
  onRestore,
  onDiscard,
}: {
  draft: NodeDraft;
  /** The node was saved after these entries were made. */
  savedSince: boolean;
  onRestore: () => void;
  onDiscard: () => void;
}) {
  const when = new Date(draft.savedAt).toLocaleString();
  return (
    <section className="draft-notice" aria-label="Unsaved changes">
      <p>
        Unsaved changes to this node from {when} were kept in this browser.
        {savedSince && " The node has been saved since they were made."}
      </p>
      <div className="draft-notice-actions">
        <button type="button" className="btn btn-primary btn-small" onClick={onRestore}>
          Restore unsaved changes
        </button>
        <button type="button" className="btn btn-quiet btn-small" onClick={onDiscard}>
          Discard
        </button>
      </div>
    </section>
  );
}
