import { useCallback, useRef, useState } from "react";
import { paths } from "../../paths";
import { loadCourseFile, saveCourseAs } from "./courseFile";
import { startPresentationExport } from "./startPresentationExport";

/** The editor toolbar's "ODP", "Save As" and "Load". `exporting` is set while a
 * presentation is being built, so the button can say so and take no second press. */
export function useCourseFileActions(courseId: string, navigate: (to: string) => void) {
  const [exporting, setExporting] = useState(false);
  const running = useRef(false);

  const exportPresentation = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setExporting(true);
    try {
      await startPresentationExport(courseId);
    } finally {
      running.current = false;
      setExporting(false);
    }
  }, [courseId]);

  const saveAs = useCallback(() => saveCourseAs(courseId), [courseId]);

  const load = useCallback(async () => {
    const id = await loadCourseFile();
    if (id !== null) navigate(paths.courseEditor(id));
  }, [navigate]);

  return { exporting, exportPresentation, saveAs, load };
}
