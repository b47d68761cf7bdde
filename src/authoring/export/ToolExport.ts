// The exports for other tools: the course's export document made into a JSON
// Canvas map or a Common Cartridge and offered as a download. This module and
// the builders below it are fetched only when a teacher asks for one.
import { paths } from "../../paths";
import { browser } from "../../platform/browser";
import { errorOrDescription } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import { mediaApi } from "../../server/media";
import { CARTRIDGE_MEDIA_TYPE, packCartridge, planCartridge } from "./cartridge/cartridgePackage";
import { readExportedCourse } from "./exportedCourse";
import { titleAsFileName } from "./fileNames";
import { canvasFileText, courseToCanvas } from "./jsonCanvas/courseToCanvas";
import { exportFailed, type ToolFormat } from "./toolFormats";

/** Pictures fetched at once while a cartridge is packed. */
const PICTURES_AT_ONCE = 4;

async function canvasDownload(courseId: string) {
  const [document, courses] = await Promise.all([
    coursesApi.exportDocument(courseId),
    coursesApi.list(),
  ]);
  const course = readExportedCourse(document);
  const names = new Map(courses.map((entry) => [String(entry.id), entry.title]));
  const text = canvasFileText(courseToCanvas(course, names));
  return {
    fileName: `${titleAsFileName(course.title)}.canvas`,
    bytes: text,
    type: "application/json",
  };
}

async function cartridgeDownload(courseId: string) {
  const course = readExportedCourse(await coursesApi.exportDocument(courseId));
  const origin = window.location.origin;
  const plan = planCartridge(course, (id) => `${origin}${paths.courseMap(id)}`);
  const pictures = new Map<string, Uint8Array>();
  const waiting = [...plan.pictures];
  const fetchNext = async (): Promise<void> => {
    const picture = waiting.shift();
    if (!picture) return;
    try {
      pictures.set(picture.name, await mediaApi.picture(picture.name));
    } catch (failure) {
      const reason = errorOrDescription(failure, "no reply");
      throw new Error(`the picture “${picture.name}” could not be fetched (${reason})`);
    }
    await fetchNext();
  };
  await Promise.all(Array.from({ length: PICTURES_AT_ONCE }, fetchNext));
  return {
    fileName: plan.fileName,
    bytes: packCartridge(plan, pictures),
    type: CARTRIDGE_MEDIA_TYPE,
  };
}

/** Ends in a download, giving its file's name, or in the failure logged and
 * shown, giving null, with nothing downloaded. */
export async function ToolExport(format: ToolFormat, courseId: string): Promise<string | null> {
  try {
    const file =
      format === "canvas" ? await canvasDownload(courseId) : await cartridgeDownload(courseId);
    browser.download(file.bytes, file.fileName, file.type);
    return file.fileName;
  } catch (failure) {
    console.error(`${format} export failed:`, failure);
    browser.alert(
      exportFailed(format, errorOrDescription(failure, "check the console for details")),
    );
    return null;
  }
}
