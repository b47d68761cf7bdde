import { ArrowLeft, Eye, Save, Trash2 } from "lucide-react";
import { useRef } from "react";
import { Link } from "react-router";
import { paths } from "../../paths";
import { useStickyBarRoom } from "../../ui/useStickyBarRoom";

export interface EditorHeaderProps {
  courseId: string;
  courseTitle: string;
  heading: string;
  saving: boolean;
  /** The id of the words saying why nothing can be saved (the node was deleted
   * meanwhile), or null while saving can be done. */
  cannotSave: string | null;
  onDelete: () => void;
  onOpenGuide: () => void;
  onSave: () => void;
}

/** The bar over the editor, which stays in view as the form scrolls. "Back to
 * map" and "Preview" leave without saving; the draft in this browser keeps what
 * was not saved. */
export function EditorHeader(props: EditorHeaderProps) {
  const { courseId, courseTitle, heading, saving, cannotSave, onDelete, onOpenGuide, onSave } =
    props;
  const bar = useRef<HTMLElement>(null);
  useStickyBarRoom(bar);
  return (
    <header className="node-editor-header" ref={bar}>
      <Link to={paths.courseEditor(courseId)} className="btn btn-quiet btn-small">
        <ArrowLeft size={16} aria-hidden="true" />
        Back to map
      </Link>
      <h1 className="node-editor-heading">
        <span className="node-editor-course">{courseTitle}</span>{" "}
        <span className="node-editor-slash">/</span> <span>{heading}</span>
      </h1>
      <div className="node-editor-actions">
        <button
          type="button"
          className="btn btn-small btn-danger-outline"
          disabled={cannotSave !== null}
          aria-describedby={cannotSave ?? undefined}
          onClick={onDelete}
        >
          <Trash2 size={16} aria-hidden="true" />
          Delete
        </button>
        <Link to={paths.courseMap(courseId)} className="btn btn-secondary btn-small">
          <Eye size={16} aria-hidden="true" />
          Preview
        </Link>
        <button
          type="button"
          className="btn btn-secondary btn-small"
          title="Markdown Guide"
          onClick={onOpenGuide}
        >
          ? Markdown
        </button>
        <button
          type="button"
          className="btn btn-primary btn-small"
          disabled={saving || cannotSave !== null}
          aria-describedby={cannotSave ?? undefined}
          onClick={onSave}
        >
          <Save size={16} aria-hidden="true" />
          {saving ? "Saving..." : "Save & Return"}
        </button>
      </div>
    </header>
  );
}
