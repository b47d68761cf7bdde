// The editor's actions on the course's files: the presentation, the course file
// saved and loaded, and the maps other tools read. Each export is built at most
// once at a time, its button busy meanwhile; an export for another tool ends in
// a note of the file and of what it leaves out.
import { paths } from "../../paths";
import { loadCourseFile, saveCourseAs } from "../export/courseFile";
import { startPresentationExport } from "../export/startPresentationExport";
import { startToolExport } from "../export/startToolExport";
import type { ToolFormat } from "../export/toolFormats";
import type { FileWork } from "./editorState";
import type { EditorStore } from "./editorStore";

/** The work itself, which reports its own failures. */
export interface CourseFiles {
  exportPresentation: (courseId: string) => Promise<void>;
  saveAs: (courseId: string) => Promise<void>;
  /** The new course's id, or null when nothing was loaded. */
  load: () => Promise<number | null>;
  /** The downloaded file's name, or null when the export failed. */
  exportForTool: (format: ToolFormat, courseId: string) => Promise<string | null>;
}

export const courseFiles: CourseFiles = {
  exportPresentation: startPresentationExport,
  saveAs: (courseId) => saveCourseAs(courseId),
  load: loadCourseFile,
  exportForTool: startToolExport,
};

export function createFileActions(
  { dispatch, getState }: EditorStore,
  courseId: string,
  navigate: (path: string) => void,
  files: CourseFiles,
) {
  async function building<T>(work: FileWork, build: () => Promise<T>): Promise<T | null> {
    if (getState().fileWork.includes(work)) return null;
    dispatch({ type: "fileWorkStarted", work });
    try {
      return await build();
    } finally {
      dispatch({ type: "fileWorkEnded", work });
    }
  }

  async function exportFor(format: ToolFormat) {
    dispatch({ type: "exportNoteClosed" });
    const fileName = await building(format, () => files.exportForTool(format, courseId));
    if (fileName) dispatch({ type: "exportNoteShown", format, fileName });
  }

  return {
    exportPresentation: () => building("presentation", () => files.exportPresentation(courseId)),
    saveAs: () => files.saveAs(courseId),
    load: async () => {
      const id = await files.load();
      if (id !== null) navigate(paths.courseEditor(id));
    },
    exportCanvas: () => exportFor("canvas"),
    exportCartridge: () => exportFor("cartridge"),
    closeExportNote: () => dispatch({ type: "exportNoteClosed" }),
  };
}
