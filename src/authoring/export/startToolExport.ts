// Starts an export for another tool, fetching its code first: the builders, the
// Markdown page writer and the ZIP writer stay out of the editor's own code
// until a format is chosen.
import { browser } from "../../platform/browser";
import { exportFailed, type ToolFormat } from "./toolFormats";

/** The downloaded file's name, or null when the export failed (and said so). */
export async function startToolExport(
  format: ToolFormat,
  courseId: string,
): Promise<string | null> {
  let run: (format: ToolFormat, courseId: string) => Promise<string | null>;
  try {
    run = (await import("./ToolExport")).ToolExport;
  } catch (failure) {
    console.error(`${format} export failed:`, failure);
    browser.alert(
      exportFailed(format, "its code could not be loaded; reload the page and try again"),
    );
    return null;
  }
  return run(format, courseId);
}
