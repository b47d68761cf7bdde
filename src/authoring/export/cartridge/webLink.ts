// An outside link (or a link to another Pathloom course) as a web link of the
// cartridge: its title and its address.
import { escapeXml } from "../escapeXml";

export const WEB_LINK_NAMESPACE = "http://www.imsglobal.org/xsd/imsccv1p3/imswl_v1p3";
const WEB_LINK_SCHEMA = "http://www.imsglobal.org/profile/cc/ccv1p3/ccv1p3_imswl_v1p3.xsd";

export function webLinkXml(title: string, address: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<webLink xmlns="${WEB_LINK_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${WEB_LINK_NAMESPACE} ${WEB_LINK_SCHEMA}">`,
    `<title>${escapeXml(title)}</title>`,
    `<url href="${escapeXml(address)}"/>`,
    "</webLink>",
    "",
  ].join("\n");
}
