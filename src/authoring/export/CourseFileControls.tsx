// The toolbar's "ODP", "Save As" and "Load", drawn like the editor's other tools.
import { FolderOpen, Presentation, Save } from "lucide-react";
import { useNavigate } from "react-router";
import { Tool } from "../editor/EditorToolbar";
import { useCourseFileActions } from "./useCourseFileActions";

const ICON = 16;
/**
 * Replaces the "ODP" label while an export runs, which also changes the name the button is found
 * by.
 */
export const EXPORTING_LABEL = "Exporting...";

/**
 * Keeps no state of its own: the hook supplies the actions and the exporting flag, and that flag
 * changes only the ODP button, both its label and its busy mark.
 */
export function CourseFileControls({ courseId }: { courseId: string }) {
  const navigate = useNavigate();
  // The hook is given navigate so that Load can open the course it has just made.
  const { exporting, exportPresentation, saveAs, load } = useCourseFileActions(courseId, navigate);
  return (
    <>
      <Tool
        icon={<Presentation size={ICON} />}
        label={exporting ? EXPORTING_LABEL : "ODP"}
        tooltip="Export as ODP presentation (one slide per topic)"
        gold
        busy={exporting}
        onClick={exportPresentation}
      />
      <Tool
        icon={<Save size={ICON} />}
        label="Save As"
        tooltip="Save a copy of this map to your computer"
        onClick={saveAs}
      />
      <Tool
        icon={<FolderOpen size={ICON} />}
        label="Load"
        tooltip="Load a course from a JSON file"
        onClick={load}
      />
    </>
  );
}
