// A course as an IMS Common Cartridge 1.3: a page for each topic (its pictures
// copied in beside it), a QTI assessment for each quiz and a web link for each
// outside link and course link, listed in the order a student meets them:
// entry points first, then along the arrows. The cartridge is planned from the
// export document alone; the pictures it names are then fetched and packed.
import { strToU8, zipSync } from "fflate";
import { courseOrder } from "../../../map/courseOrder";
import { isWebAddress } from "../../../map/isWebAddress";
import { ownPictureName } from "../../../map/ownPictures";
import type { ExportedCourse, ExportedNode } from "../exportedCourse";
import { titleAsFileName } from "../fileNames";
import { fingerprint } from "../fingerprint";
import {
  type CartridgeItem,
  type CartridgeResource,
  manifestXml,
  RESOURCE_TYPES,
} from "./cartridgeManifest";
import { assessmentXml, markedQuestions } from "./qtiAssessment";
import { type PictureFile, topicPageHtml } from "./topicPage";
import { webLinkXml } from "./webLink";

export const CARTRIDGE_MEDIA_TYPE = "application/vnd.ims.imsccv1p3";
const PICTURE_FOLDER = "web_resources/pictures";

export interface CartridgePlan {
  fileName: string;
  /** The documents, by their paths in the package, the manifest first. */
  documents: [string, string][];
  /** The pictures to copy in: each one's stored name and its path in the package. */
  pictures: { name: string; path: string }[];
}

/** Where the course server lets a student open a course, for course links. */
export type CourseAddress = (courseId: string) => string;

const PAGE_TYPES = new Set(["topic", "onboarding"]);

export function planCartridge(course: ExportedCourse, courseAddress: CourseAddress): CartridgePlan {
  const documents: [string, string][] = [];
  const resources: CartridgeResource[] = [];
  const items: CartridgeItem[] = [];
  const pictures = new Map<string, { path: string; resource: string }>();

  const pictureFile =
    (used: Set<string>): PictureFile =>
    (address) => {
      const name = ownPictureName(address);
      if (name === null) return null;
      let picture = pictures.get(name);
      if (!picture) {
        picture = { path: `${PICTURE_FOLDER}/${name}`, resource: `picture_${pictures.size + 1}` };
        pictures.set(name, picture);
      }
      used.add(picture.resource);
      // Pages stand one folder down from the package's root.
      return `../${picture.path}`;
    };

  const add = (node: ExportedNode, resource: CartridgeResource, files: [string, string][]) => {
    documents.push(...files);
    resources.push(resource);
    items.push({ identifier: `item_${node.id}`, title: node.title, resource: resource.identifier });
  };

  for (const node of inCourseOrder(course)) {
    const identifier = `resource_${node.id}`;
    if (PAGE_TYPES.has(node.type)) {
      const used = new Set<string>();
      const path = `pages/topic-${node.id}.html`;
      const page = topicPageHtml(node, pictureFile(used));
      const resource = { identifier, type: RESOURCE_TYPES.page, href: path, files: [path] };
      add(node, { ...resource, dependencies: [...used] }, [[path, page]]);
    } else if (node.type === "assessment") {
      const questions = markedQuestions(course.questions.get(node.id) ?? []);
      // A quiz with nothing a student could answer right is not worth a test.
      if (questions.length === 0) continue;
      const path = `quiz-${node.id}/assessment.xml`;
      const xml = assessmentXml(`quiz_${node.id}`, node.title, questions);
      add(node, { identifier, type: RESOURCE_TYPES.quiz, files: [path], dependencies: [] }, [
        [path, xml],
      ]);
    } else {
      const address = linkAddress(node, courseAddress);
      if (address === null) continue;
      const path = `link-${node.id}/weblink.xml`;
      add(node, { identifier, type: RESOURCE_TYPES.link, files: [path], dependencies: [] }, [
        [path, webLinkXml(node.title, address)],
      ]);
    }
  }
  for (const [, picture] of pictures) {
    resources.push({
      identifier: picture.resource,
      type: RESOURCE_TYPES.page,
      files: [picture.path],
      dependencies: [],
    });
  }

  const manifest = manifestXml({
    identifier: `pathloom_${fingerprint(`${course.title}\n${course.description}`)}`,
    title: course.title,
    description: course.description,
    items,
    resources,
  });
  return {
    fileName: `${titleAsFileName(course.title)}.imscc`,
    documents: [["imsmanifest.xml", manifest], ...documents],
    pictures: [...pictures].map(([name, picture]) => ({ name, path: picture.path })),
  };
}

/** A link's address: an outside link's own, a course link's course in Pathloom;
 * null for a link that leads nowhere yet. */
function linkAddress(node: ExportedNode, courseAddress: CourseAddress): string | null {
  const target = node.resource_url.trim();
  if (node.type === "course_link") return /^[0-9]+$/.test(target) ? courseAddress(target) : null;
  return isWebAddress(target) ? target : null;
}

function inCourseOrder(course: ExportedCourse): ExportedNode[] {
  const byId = new Map(course.nodes.map((node) => [node.id, node]));
  const order = courseOrder(
    course.nodes.map((node) => ({
      id: node.id,
      x: node.x,
      y: node.y,
      isEntryPoint: node.is_entry_point === 1,
    })),
    course.edges.map((edge) => ({ source: edge.source, target: edge.target })),
  );
  return order.flatMap((entry) => byId.get(entry.id) ?? []);
}

/** The package: the documents compressed, the pictures (compressed already) stored. */
export function packCartridge(plan: CartridgePlan, pictureBytes: ReadonlyMap<string, Uint8Array>) {
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [path, text] of plan.documents) files[path] = [strToU8(text), { level: 6 }];
  for (const picture of plan.pictures) {
    const bytes = pictureBytes.get(picture.name);
    if (!bytes) throw new Error(`The picture ${picture.name} was not fetched`);
    files[picture.path] = [bytes, { level: 0 }];
  }
  return zipSync(files);
}
