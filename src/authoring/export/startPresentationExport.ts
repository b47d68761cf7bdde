// Starts the presentation export, fetching its code first: the builders and the
// ZIP writer stay out of the editor's own code until "ODP" is pressed.
import { reportExportFailure } from "./exportFailure";

export async function startPresentationExport(courseId: string): Promise<void> {
  let run: (courseId: string) => Promise<void>;
  try {
    run = (await import("./PresentationExport")).PresentationExport;
  } catch (failure) {
    reportExportFailure(failure);
    return;
  }
  await run(courseId);
}
