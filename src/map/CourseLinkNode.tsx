import type { NodeProps } from "@xyflow/react";
import { Link2 } from "lucide-react";
import { memo } from "react";
import type { CanvasNode } from "./canvasTypes";
import { sameLook } from "./sameLook";

/** Course links look the same in every status and selection, and carry no handles. */
function CourseLinkNodeRenderer({ data }: NodeProps<CanvasNode>) {
  return (
    <div className="course-link-node">
      <div className="link-node-row">
        <Link2 className="link-node-icon" size={18} aria-hidden="true" />
        <span className="link-node-title">{data.title || "Link to Course"}</span>
      </div>
      {data.content && <div className="course-link-subtitle">{data.content}</div>}
    </div>
  );
}

export const CourseLinkNode = memo(CourseLinkNodeRenderer, sameLook);
