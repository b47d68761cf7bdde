// A topic as a web page of the cartridge: its title, its media, and its Markdown
// drawn by the same renderer and rules as the student's side panel (markup
// written in the text stays text, unsafe addresses are dropped). Pictures
// uploaded to Pathloom are shown from the cartridge's own copies; pictures and
// media elsewhere on the web are shown or linked at their addresses.
import type { ComponentProps, ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import Markdown, { type Components } from "react-markdown";
import { isWebAddress } from "../../../map/isWebAddress";
import { escapeXml, xmlCharacters } from "../escapeXml";
import type { ExportedNode } from "../exportedCourse";

/** Where a page finds a picture uploaded to Pathloom (by its address there), or
 * null when the address is not such a picture. */
export type PictureFile = (address: string) => string | null;

function pictures(fallbackAlt: string, pictureFile: PictureFile): Components {
  return {
    img: ({ node: _node, alt, src, ...picture }: ComponentProps<"img"> & { node?: unknown }) => (
      <img
        {...picture}
        src={typeof src === "string" ? (pictureFile(src) ?? src) : undefined}
        alt={alt?.trim() ? alt : fallbackAlt}
      />
    ),
  };
}

const MEDIA_WORDS: Record<string, string> = {
  youtube: "Watch the video",
  vimeo: "Watch the video",
  video: "Watch the video",
  audio: "Listen to the audio clip",
};

function Media({ node, pictureFile }: { node: ExportedNode; pictureFile: PictureFile }) {
  const address = node.resource_url.trim();
  if (node.resource_type === "image") {
    const source = pictureFile(address) ?? (isWebAddress(address) ? address : null);
    return source ? (
      <p>
        <img src={source} alt={node.title} />
      </p>
    ) : null;
  }
  const words = MEDIA_WORDS[node.resource_type ?? ""];
  if (!words || !isWebAddress(address)) return null;
  return (
    <p>
      <a href={address}>{words}</a>
    </p>
  );
}

function PageBody({ node, pictureFile }: { node: ExportedNode; pictureFile: PictureFile }) {
  return (
    <>
      <h1>{node.title}</h1>
      <Media node={node} pictureFile={pictureFile} />
      <Markdown components={pictures(node.title, pictureFile)}>{node.content}</Markdown>
    </>
  );
}

/** The page's body as markup; React escapes every text and address it writes. */
export function topicPageBody(node: ExportedNode, pictureFile: PictureFile): string {
  const readable = {
    ...node,
    title: xmlCharacters(node.title),
    content: xmlCharacters(node.content),
  };
  return renderToStaticMarkup(
    (<PageBody node={readable} pictureFile={pictureFile} />) as ReactNode,
  );
}

/** The whole page, written so that it is well-formed XML too: strict readers
 * take it as well as browsers. */
export function topicPageHtml(node: ExportedNode, pictureFile: PictureFile): string {
  return [
    "<!DOCTYPE html>",
    '<html xmlns="http://www.w3.org/1999/xhtml">',
    "<head>",
    '<meta charset="UTF-8"/>',
    `<title>${escapeXml(node.title)}</title>`,
    "</head>",
    `<body>${topicPageBody(node, pictureFile)}</body>`,
    "</html>",
    "",
  ].join("\n");
}
