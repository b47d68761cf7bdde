// "Save As" and "Load" of the editor: a course file is the course server's export
// document, saved byte for byte and sent back unchanged to make a new course.
import { browser } from "../../platform/browser";
import { errorText } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import { courseFileName, defaultCourseFileName } from "./fileNames";

export const SAVE_PROMPT = "Save course as:";
export const SAVE_FAILED = "Save As failed";
export const LOAD_FAILED = "Load failed — check the file is a valid Pathloom export.";

/** Asks for a file name, then offers the export's bytes under it. Cancelling, or
 * an answer of nothing but spaces, sends nothing. */
export async function saveCourseAs(courseId: string, now = new Date()): Promise<void> {
  const answer = browser.prompt(SAVE_PROMPT, defaultCourseFileName(courseId, now));
  if (answer === null || answer.trim() === "") return;
  try {
    const bytes = await coursesApi.exportBytes(courseId);
    browser.download(bytes, courseFileName(answer), "application/json");
  } catch {
    browser.alert(SAVE_FAILED);
  }
}

/** Lets the teacher pick a course file and has the server make a course of it:
 * the new course's id, or null when nothing was picked or the load failed (the
 * failure has then been shown). A file that is not JSON never reaches the server. */
export async function loadCourseFile(): Promise<number | null> {
  let document: unknown;
  try {
    const picked = await browser.pickTextFile(".json");
    if (!picked) return null;
    document = JSON.parse(picked.text);
  } catch {
    browser.alert(LOAD_FAILED);
    return null;
  }
  try {
    const created = await coursesApi.importCourse(document);
    return created.id;
  } catch (failure) {
    browser.alert(errorText(failure, LOAD_FAILED));
    return null;
  }
}
