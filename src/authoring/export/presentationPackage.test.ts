import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { buildPresentation } from "./presentationPackage";
import { exportDocument, NS, parseXml, question } from "./testing/exportFixture";

/**
 * `data` is the entry's content as stored, still compressed unless `method` is 0.
 */
interface LocalEntry {
  name: string;
  method: number;
  extraLength: number;
  data: Uint8Array;
}

/** The archive's entries as they lie in the file, read from their local headers. */
function localEntries(bytes: Uint8Array): LocalEntry[] {
  // The offset and length matter because a Uint8Array may cover only part of its buffer; a view on
  // the whole buffer could start at the wrong byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: LocalEntry[] = [];
  let offset = 0;
  // Each local header opens with this signature, read as little-endian like every ZIP number. The
  // central directory after the last entry opens with a different one, which ends the loop.
  while (view.getUint32(offset, true) === 0x04034b50) {
    const method = view.getUint16(offset + 8, true);
    // This is the compressed size, the number of bytes the data takes up in the file. The walk
    // relies on the header giving it; a size recorded only after the data would leave the next
    // offset wrong.
    const size = view.getUint32(offset + 18, true);
    const nameLength = view.getUint16(offset + 26, true);
    const extraLength = view.getUint16(offset + 28, true);
    // The fixed part of the header is 30 bytes, followed by the name and the extra field. For
    // `mimetype`, with 8 name bytes and no extra field, the data starts at 30 + 8 + 0 = 38.
    const start = offset + 30 + nameLength + extraLength;
    entries.push({
      name: strFromU8(bytes.subarray(offset + 30, offset + 30 + nameLength)),
      method,
      extraLength,
      data: bytes.subarray(start, start + size),
    });
    offset = start + size;
  }
  return entries;
}

/**
 * Fixed, and precise to the millisecond, so the creation date in the metadata can be compared
 * exactly.
 */
const CREATED = new Date("2024-05-06T07:08:09.010Z");

/** A course that uses every part of a slide, and text that needs escaping. */
const DOCUMENT = exportDocument(
  [
    { id: 1, title: "Start & <go>", content: "# Welcome\n- **one**\n1. `two`\n\nText\u0002" },
    { id: 2, type: "assessment", title: "Quiz" },
    { id: 3, title: "Entry", is_entry_point: 1, content: "<!-- nothing -->" },
    { id: 4, type: "course_link", title: "Next", content: "Click to go" },
  ],
  { "1": [question('Pick "one"\uD800', ["<a>", "b & c"], 1)] },
  { title: "Fish & Chips \u0007", description: 'About "fish"' },
);

describe("buildPresentation", () => {
  // Runs while the tests are being collected, so an error here stops the whole group before any
  // test starts. The tests share the result and only read it.
  const { bytes, fileName } = buildPresentation(DOCUMENT, CREATED);

  it("packs the entries in order, mimetype first, stored and without extra fields", () => {
    const entries = localEntries(bytes);
    expect(entries.map((e) => e.name)).toEqual([
      "mimetype",
      "META-INF/manifest.xml",
      "content.xml",
      "styles.xml",
      "meta.xml",
    ]);
    // Method 0 means stored, which is also why the entry's data can be decoded below without
    // inflating it.
    expect(entries[0].method).toBe(0);
    expect(entries[0].extraLength).toBe(0);
    expect(strFromU8(entries[0].data)).toBe("application/vnd.oasis.opendocument.presentation");
    // A reader tells the kind from the fixed bytes at offset 30.
    expect(strFromU8(bytes.subarray(30, 38))).toBe("mimetype");
  });

  it("writes every XML document well-formed, with its declaration and its root", () => {
    const files = unzipSync(bytes);
    const roots = {
      "META-INF/manifest.xml": "manifest:manifest",
      "content.xml": "office:document-content",
      "styles.xml": "office:document-styles",
      "meta.xml": "office:document-meta",
    };
    for (const [name, root] of Object.entries(roots)) {
      const text = strFromU8(files[name]);
      // The name given to `expect` tells which of the four documents failed.
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n'), name).toBe(true);
      const parsed = parseXml(text);
      expect(parsed.documentElement.nodeName, name).toBe(root);
      expect(parsed.documentElement.hasAttribute("office:version"), name).toBe(false);
    }
  });

  it("makes one slide per node that is not a quiz, entry points first", () => {
    const content = parseXml(strFromU8(unzipSync(bytes)["content.xml"]));
    const pages = [...content.getElementsByTagNameNS(NS.draw, "page")];
    // Node 3 moves ahead as the entry point, node 2 is a quiz and gets no page, and nodes 1 and 4
    // keep their order. Reading the attribute decodes its entities, so the names appear here
    // unescaped.
    expect(pages.map((p) => p.getAttributeNS(NS.draw, "name"))).toEqual([
      "Entry",
      "Start & <go>",
      "Next",
    ]);
    // The second page is node 1, the only node with a question. The option at index 1 is the one
    // expected to carry the check mark.
    expect(pages[1].textContent).toContain('Q: Pick "one"');
    expect(pages[1].textContent).toContain("✅ b & c");
  });

  it("paints every drawing page black with a solid fill in both style documents", () => {
    const files = unzipSync(bytes);
    for (const name of ["content.xml", "styles.xml"]) {
      const parsed = parseXml(strFromU8(files[name]));
      const pageStyles = [...parsed.getElementsByTagName("style:drawing-page-properties")];
      // Without this check, a document that declared no page style would pass, since the loop
      // below would have nothing to look at.
      expect(pageStyles.length, name).toBeGreaterThan(0);
      for (const properties of pageStyles) {
        expect(properties.getAttribute("draw:background-color")).toBe("#0A0A0A");
        expect(properties.getAttribute("draw:fill")).toBe("solid");
        expect(properties.getAttribute("draw:fill-color")).toBe("#0A0A0A");
      }
    }
  });

  it("declares the frame styles: none filled or outlined, the fitted one shrinking its text", () => {
    const content = parseXml(strFromU8(unzipSync(bytes)["content.xml"]));
    // A missing style gives undefined, which matches neither "none" nor false, so the checks below
    // fail instead of passing over it.
    const graphic = (name: string) =>
      [...content.getElementsByTagName("style:style")]
        .find((style) => style.getAttribute("style:name") === name)
        ?.getElementsByTagName("style:graphic-properties")[0];
    for (const name of ["gr1", "gr2"]) {
      expect(graphic(name)?.getAttribute("draw:fill"), name).toBe("none");
      expect(graphic(name)?.getAttribute("draw:stroke"), name).toBe("none");
    }
    expect(graphic("gr1")?.hasAttribute("style:shrink-to-fit")).toBe(false);
    expect(graphic("gr2")?.getAttribute("style:shrink-to-fit")).toBe("true");
    expect(graphic("gr2")?.getAttribute("draw:auto-grow-height")).toBe("false");
  });

  it("declares the list styles: bullets for the content's and the questions' lists, numbers for numbered items", () => {
    const content = parseXml(strFromU8(unzipSync(bytes)["content.xml"]));
    // Gathers one row per level from every list style of that name, so declaring a style twice
    // would show up as extra rows.
    const levels = (name: string) =>
      [...content.getElementsByTagName("text:list-style")]
        .filter((style) => style.getAttribute("style:name") === name)
        .flatMap((style) => [...style.children])
        .map((level) => {
          const properties = level.getElementsByTagName("style:list-level-properties")[0];
          const label = level.getElementsByTagName("style:text-properties")[0];
          // A bullet level has a bullet character and a number level has a number format, so `??`
          // picks whichever is present. An attribute missing from an existing element reads as
          // null, while a missing element gives undefined.
          return [
            level.tagName,
            level.getAttribute("text:level"),
            level.getAttribute("text:bullet-char") ?? level.getAttribute("style:num-format"),
            level.getAttribute("style:num-suffix"),
            properties?.getAttribute("text:space-before"),
            properties?.getAttribute("text:min-label-width"),
            label?.getAttribute("fo:font-size"),
            label?.getAttribute("fo:color"),
          ];
        });
    const bullet = "text:list-level-style-bullet";
    const number = "text:list-level-style-number";
    // The null is the label width that L1's properties leave out; the two undefined values come
    // from its having no text properties at all.
    expect(levels("L1")).toEqual([[bullet, "1", "•", null, "0.2cm", null, undefined, undefined]]);
    expect(levels("List")).toEqual([[bullet, "1", "•", null, "0.2cm", "0.6cm", "100%", "#F5F5F0"]]);
    expect(levels("NumberedList")).toEqual([
      [number, "1", "1", ".", "0.2cm", "0.6cm", "100%", "#F5F5F0"],
    ]);
    expect(levels("body")).toEqual([
      [bullet, "1", "•", null, "0.2cm", "0.6cm", "100%", "#F5F5F0"],
      [bullet, "2", "•", null, "0.8cm", "0.6cm", "100%", "#F5F5F0"],
    ]);
  });

  it("gives list items and options the body's size and colour", () => {
    const content = parseXml(strFromU8(unzipSync(bytes)["content.xml"]));
    const listItem = [...content.getElementsByTagName("style:style")].find(
      (style) => style.getAttribute("style:name") === "ListItem",
    );
    expect(listItem?.getAttribute("style:family")).toBe("paragraph");
    const text = listItem?.getElementsByTagName("style:text-properties")[0];
    expect(text?.getAttribute("fo:color")).toBe("#F5F5F0");
    expect(text?.getAttribute("fo:font-size")).toBe("16pt");
    const itemParagraphs = [...content.getElementsByTagNameNS(NS.text, "list-item")].map(
      (item) => item.firstElementChild!,
    );
    expect(itemParagraphs.length).toBeGreaterThan(0);
    for (const paragraph of itemParagraphs) {
      expect(paragraph.getAttributeNS(NS.text, "style-name"), paragraph.textContent!).toBe(
        "ListItem",
      );
    }
  });

  it("sizes headings, body and code, and leaves emphasis the size of its sentence", () => {
    const content = parseXml(strFromU8(unzipSync(bytes)["content.xml"]));
    const look = (name: string) => {
      const style = [...content.getElementsByTagName("style:style")].find(
        (s) => s.getAttribute("style:name") === name,
      );
      const text = style?.getElementsByTagName("style:text-properties")[0];
      return ["fo:font-size", "fo:font-weight", "fo:font-style", "fo:color"].map(
        (attribute) => text?.getAttribute(attribute) ?? null,
      );
    };
    expect(
      Object.fromEntries(
        [
          "Heading1",
          "Heading2",
          "Heading3",
          "Body",
          "T1",
          "bold",
          "italic",
          "bold-italic",
          "code",
          "T1-32",
          "T1-20",
        ].map((name) => [name, look(name)]),
      ),
    ).toEqual({
      Heading1: ["26pt", "bold", null, "#D4A017"],
      Heading2: ["20pt", "bold", null, "#D4A017"],
      Heading3: ["16pt", "bold", null, "#D4A017"],
      Body: ["16pt", null, null, "#F5F5F0"],
      T1: ["40pt", "bold", null, "#D4A017"],
      bold: [null, "bold", null, "#F5F5F0"],
      italic: [null, null, "italic", "#F5F5F0"],
      "bold-italic": [null, "bold", "italic", "#F5F5F0"],
      code: ["15pt", null, null, "#A8D8A8"],
      // Smaller titles, for those too long to read at 40 pt.
      "T1-32": ["32pt", "bold", null, "#D4A017"],
      "T1-20": ["20pt", "bold", null, "#D4A017"],
    });
  });

  it("declares every style a slide names, but the title paragraph's", () => {
    // Bullets, numbers, headings, emphasis, code and questions: every kind of
    // text a slide can hold.
    const everything = exportDocument(
      [
        {
          id: 1,
          content: "# One\n## Two\n### Three\n- a\n\n1. b\n\n**c** *d* ***e*** `f`\n\nplain",
        },
        { id: 2, title: "A title too long to stand on one line at the full size of a title" },
        { id: 3, title: "A title much too long for any frame ".repeat(12) },
      ],
      { "1": [question("Q", ["x", "y"], 0)] },
    );
    const content = parseXml(
      strFromU8(unzipSync(buildPresentation(everything, CREATED).bytes)["content.xml"]),
    );
    const declared = (tag: string) =>
      [...content.getElementsByTagName(tag)].map((style) => style.getAttribute("style:name"));
    const named = (tag: string, attribute: string) => [
      ...new Set(
        [...content.getElementsByTagName(tag)]
          .map((element) => element.getAttribute(attribute))
          .filter((name) => name !== null),
      ),
    ];
    const listStyles = declared("text:list-style");
    const styles = declared("style:style");
    const usedLists = named("text:list", "text:style-name");
    for (const name of usedLists) expect(listStyles, `list style ${name}`).toContain(name);
    expect(usedLists).toEqual(expect.arrayContaining(["List", "NumberedList", "body"]));
    const usedStyles = [
      ...named("text:p", "text:style-name"),
      ...named("text:span", "text:style-name"),
      ...named("draw:page", "draw:style-name"),
      ...named("draw:frame", "draw:style-name"),
    ];
    // The title's paragraph names a style the document has never declared; its
    // span carries the title's look.
    for (const name of usedStyles.filter((n) => n !== "title")) {
      expect(styles, `style ${name}`).toContain(name);
    }
  });

  it("describes the course in the metadata", () => {
    const meta = parseXml(strFromU8(unzipSync(bytes)["meta.xml"]));
    const field = (name: string) => meta.getElementsByTagName(`meta:${name}`)[0]?.textContent;
    // The control character at the end of the title is dropped, but the space before it stays.
    expect(field("title")).toBe("Fish & Chips ");
    expect(field("description")).toBe('About "fish"');
    expect(field("creation-date")).toBe("2024-05-06T07:08:09.010Z");
    expect(field("generator")).toBe("Varnis-4100 Pathloom");
  });

  it("writes an empty description and no slides for a course of quizzes alone", () => {
    const quizzes = exportDocument([{ id: 1, type: "assessment" }], {}, { title: "Q" });
    const files = unzipSync(buildPresentation(quizzes, CREATED).bytes);
    const content = parseXml(strFromU8(files["content.xml"]));
    expect(content.getElementsByTagNameNS(NS.draw, "page")).toHaveLength(0);
    const meta = parseXml(strFromU8(files["meta.xml"]));
    // Indexing without `?.` means the element itself must exist, even though its text is empty.
    expect(meta.getElementsByTagName("meta:description")[0].textContent).toBe("");
  });

  it("names the download after the course title", () => {
    // The name is made from the raw title, control character included: " & " turns into three
    // hyphens, and the final space and control character into two.
    expect(fileName).toBe("fish---chips--.odp");
  });
});
