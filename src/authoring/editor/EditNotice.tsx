import { memo } from "react";
import { editNoticeText } from "./editorTexts";

/** The gold notice at the bottom right of the canvas that opens the selected node
 * in the node editor, in this tab. */
export const EditNotice = memo(function EditNotice({
  title,
  onOpen,
}: {
  title: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="editor-edit-notice" onClick={onOpen} data-canvas-control="">
      {editNoticeText(title)}
    </button>
  );
});
