// A picked file read as a JSON Canvas map, the same way wherever a course can be
// loaded from one: whether its name says it is a canvas, and the course file its
// text describes. Nothing here reaches the server; a canvas that cannot be read
// is refused with a `CanvasFault` naming the first reason.
import { CanvasFault, canvasToCourseFile } from "./canvasToCourse";

export { CanvasFault };

/** What the file picker offers where a course is loaded: course files and canvases. */
export const COURSE_OR_CANVAS_ACCEPTS = ".json,.canvas";

export const CANVAS_NOT_JSON = "the file is not JSON";

/** A canvas file's name ends in ".canvas", in any case, as canvas tools write it. */
export const isCanvasFileName = (name: string) => /\.canvas$/i.test(name);

/** The course file that a canvas file's text describes, named after the file
 * where the canvas names no course. */
export function canvasFileToCourseFile(text: string, fileName: string): Record<string, unknown> {
  let canvas: unknown;
  try {
    canvas = JSON.parse(text);
  } catch {
    throw new CanvasFault(CANVAS_NOT_JSON);
  }
  return canvasToCourseFile(canvas, fileName);
}
