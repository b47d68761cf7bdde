// "Save As" and "Load" of the editor: a course file is the course server's export
// document, saved byte for byte and sent back unchanged to make a new course. A
// JSON Canvas map loads too: it is made into a course file here and goes the
// same way, so the server holds it to the same rules.
import { browser, type PickedFile } from "../../platform/browser";
import { errorText } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import { courseFileName, defaultCourseFileName } from "./fileNames";
import {
  CanvasFault,
  COURSE_OR_CANVAS_ACCEPTS,
  canvasFileToCourseFile,
  isCanvasFileName,
} from "./jsonCanvas/canvasFile";

export const SAVE_PROMPT = "Save course as:";
export const SAVE_FAILED = "Save As failed";
export const LOAD_FAILED = "Load failed — check the file is a valid Pathloom export.";
export const canvasLoadFailed = (reason: string) =>
  `Load failed — this canvas cannot be read: ${reason}.`;

/** What a file that could not be read gives, its failure shown. */
const NOT_READ = Symbol("not read");

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    browser.alert(LOAD_FAILED);
    return NOT_READ;
  }
}

/** The course file a canvas describes. */
function canvasCourseFile(text: string, fileName: string): unknown {
  try {
    return canvasFileToCourseFile(text, fileName);
  } catch (failure) {
    if (!(failure instanceof CanvasFault)) throw failure;
    browser.alert(canvasLoadFailed(failure.message));
    return NOT_READ;
  }
}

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

/** Lets the teacher pick a course file or a canvas and has the server make a
 * course of it: the new course's id, or null when nothing was picked or the load
 * failed (the failure has then been shown). A file that is not JSON, or a canvas
 * that breaks the format's rules, never reaches the server. */
export async function loadCourseFile(): Promise<number | null> {
  let picked: PickedFile | null;
  try {
    picked = await browser.pickTextFile(COURSE_OR_CANVAS_ACCEPTS);
  } catch {
    browser.alert(LOAD_FAILED);
    return null;
  }
  if (!picked) return null;
  const document = isCanvasFileName(picked.name)
    ? canvasCourseFile(picked.text, picked.name)
    : parsed(picked.text);
  if (document === NOT_READ) return null;
  try {
    const created = await coursesApi.importCourse(document);
    return created.id;
  } catch (failure) {
    browser.alert(errorText(failure, LOAD_FAILED));
    return null;
  }
}
