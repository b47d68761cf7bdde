import { ArrowLeft } from "lucide-react";
import { Link } from "react-router";
import type { MapNode } from "../../model/records";
import { paths } from "../../paths";
import { deletedText } from "./othersEdits";

/** The notice's text's id: the save button, which can no longer save, points at it. */
export const DELETED_ID = "node-editor-deleted";

/** Another teacher deleted the node while this teacher was editing it: told at
 * once, politely, with the way back; the form keeps her entries to copy. */
export function DeletedNotice({
  courseId,
  node,
  by,
}: {
  courseId: string;
  node: MapNode;
  by: string | null;
}) {
  return (
    <section className="others-edits" aria-label="Deleted by another teacher">
      <div className="others-edits-one">
        <p id={DELETED_ID} role="status">
          {deletedText(node, by)}
        </p>
        <div className="others-edits-actions">
          <Link to={paths.courseEditor(courseId)} className="btn btn-primary btn-small">
            <ArrowLeft size={16} aria-hidden="true" />
            Back to map
          </Link>
        </div>
      </div>
    </section>
  );
}
