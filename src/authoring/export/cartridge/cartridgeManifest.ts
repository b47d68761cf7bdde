// The cartridge's manifest: the course described, its items in the order a
// student meets them, and every resource with the files it is made of.
import { escapeXml } from "../escapeXml";

export const CARTRIDGE_NAMESPACE = "http://www.imsglobal.org/xsd/imsccv1p3/imscp_v1p1";
export const MANIFEST_LOM_NAMESPACE = "http://ltsc.ieee.org/xsd/imsccv1p3/LOM/manifest";
const SCHEMA_LOCATIONS = [
  CARTRIDGE_NAMESPACE,
  "http://www.imsglobal.org/profile/cc/ccv1p3/ccv1p3_imscp_v1p2_v1p0.xsd",
  MANIFEST_LOM_NAMESPACE,
  "http://www.imsglobal.org/profile/cc/ccv1p3/LOM/ccv1p3_lommanifest_v1p0.xsd",
].join(" ");

export const RESOURCE_TYPES = {
  page: "webcontent",
  quiz: "imsqti_xmlv1p2/imscc_xmlv1p3/assessment",
  link: "imswl_xmlv1p3",
} as const;

export interface CartridgeResource {
  identifier: string;
  type: (typeof RESOURCE_TYPES)[keyof typeof RESOURCE_TYPES];
  /** The page a learning platform opens, for web content that has one. */
  href?: string;
  files: string[];
  /** Resources whose files this one uses (a page's pictures). */
  dependencies: string[];
}

export interface CartridgeItem {
  identifier: string;
  title: string;
  resource: string;
}

export interface CartridgeOutline {
  identifier: string;
  title: string;
  description: string;
  items: CartridgeItem[];
  resources: CartridgeResource[];
}

function resourceXml(resource: CartridgeResource): string {
  const href = resource.href ? ` href="${escapeXml(resource.href)}"` : "";
  return [
    `<resource identifier="${resource.identifier}" type="${resource.type}"${href}>`,
    ...resource.files.map((file) => `<file href="${escapeXml(file)}"/>`),
    ...resource.dependencies.map((id) => `<dependency identifierref="${id}"/>`),
    "</resource>",
  ].join("\n");
}

/** The items under one module named after the course, within the root item that
 * a cartridge's one organization holds. */
function organizationsXml(outline: CartridgeOutline): string {
  if (outline.items.length === 0) return "<organizations/>";
  return [
    "<organizations>",
    '<organization identifier="organization" structure="rooted-hierarchy">',
    '<item identifier="LearningModules">',
    '<item identifier="module">',
    `<title>${escapeXml(outline.title)}</title>`,
    ...outline.items.map(
      (item) =>
        `<item identifier="${item.identifier}" identifierref="${item.resource}"><title>${escapeXml(item.title)}</title></item>`,
    ),
    "</item>",
    "</item>",
    "</organization>",
    "</organizations>",
  ].join("\n");
}

function metadataXml(outline: CartridgeOutline): string {
  const langString = (text: string) => `<lomimscc:string>${escapeXml(text)}</lomimscc:string>`;
  return [
    "<metadata>",
    "<schema>IMS Common Cartridge</schema>",
    "<schemaversion>1.3.0</schemaversion>",
    "<lomimscc:lom>",
    "<lomimscc:general>",
    `<lomimscc:title>${langString(outline.title)}</lomimscc:title>`,
    ...(outline.description.trim() === ""
      ? []
      : [`<lomimscc:description>${langString(outline.description)}</lomimscc:description>`]),
    "</lomimscc:general>",
    "</lomimscc:lom>",
    "</metadata>",
  ].join("\n");
}

export function manifestXml(outline: CartridgeOutline): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<manifest identifier="${outline.identifier}" xmlns="${CARTRIDGE_NAMESPACE}" xmlns:lomimscc="${MANIFEST_LOM_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${SCHEMA_LOCATIONS}">`,
    metadataXml(outline),
    organizationsXml(outline),
    "<resources>",
    ...outline.resources.map(resourceXml),
    "</resources>",
    "</manifest>",
    "",
  ].join("\n");
}
