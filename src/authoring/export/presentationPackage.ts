// Packs the presentation: the `mimetype` entry first and stored, so a reader can
// tell the file's kind from its first bytes, then the four XML documents.
import { strToU8, zipSync } from "fflate";
import { presentationFileName } from "./fileNames";
import {
  contentXml,
  manifestXml,
  metaXml,
  PRESENTATION_MEDIA_TYPE,
  stylesXml,
} from "./presentationDocuments";
import { type PresentationSource, readPresentationSource } from "./presentationSource";

/** The package's entries in their order, each as text. */
export function presentationEntries(
  source: PresentationSource,
  createdAt: Date,
): [string, string][] {
  return [
    ["mimetype", PRESENTATION_MEDIA_TYPE],
    ["META-INF/manifest.xml", manifestXml()],
    ["content.xml", contentXml(source)],
    ["styles.xml", stylesXml()],
    ["meta.xml", metaXml(source, createdAt)],
  ];
}

/** The entries as a ZIP archive; only `mimetype` goes uncompressed. */
export function zipEntries(entries: [string, string][]): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [name, text] of entries) {
    files[name] = [strToU8(text), { level: name === "mimetype" ? 0 : 6 }];
  }
  return zipSync(files);
}

/** The presentation of a course from its export document. */
export function buildPresentation(
  document: unknown,
  createdAt: Date,
): { fileName: string; bytes: Uint8Array } {
  const source = readPresentationSource(document);
  const bytes = zipEntries(presentationEntries(source, createdAt));
  return { fileName: presentationFileName(source.title), bytes };
}
