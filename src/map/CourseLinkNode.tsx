import type { NodeProps } from "@xyflow/react";
import { memo } from "react";
import type { CanvasNode } from "./canvasTypes";
import { COURSE_LINK_ICON } from "./nodeIcons";
import { NODE_KINDS } from "./nodeKinds";
import { sameLook } from "./sameLook";

/** Course links look the same in every status and selection, and carry no handles. */
function CourseLinkNodeRenderer({ data }: NodeProps<CanvasNode>) {
  return (
    <div className="course-link-node">
      <div className="link-node-row">
        {COURSE_LINK_ICON}
        <span className="link-node-title">{data.title || NODE_KINDS.course_link.untitled}</span>
      </div>{" "}
      {data.content && <div className="course-link-subtitle">{data.content}</div>}
      {data.figures}
    </div>
  );
}

export const CourseLinkNode = memo(CourseLinkNodeRenderer, sameLook);
