// The presentation export: the course's export document made into slides and
// offered as an OpenDocument file. This module and the builders below it are
// fetched only when a teacher asks for a presentation.
import { browser } from "../../platform/browser";
import { coursesApi } from "../../server/courses";
import { reportExportFailure } from "./exportFailure";
import { PRESENTATION_MEDIA_TYPE } from "./presentationDocuments";
import { buildPresentation } from "./presentationPackage";

/** Ends in a download, or in the failure logged and shown with nothing downloaded. */
export async function PresentationExport(courseId: string): Promise<void> {
  try {
    const document = await coursesApi.exportDocument(courseId);
    const { fileName, bytes } = buildPresentation(document, new Date());
    browser.download(bytes, fileName, PRESENTATION_MEDIA_TYPE);
  } catch (failure) {
    reportExportFailure(failure);
  }
}
