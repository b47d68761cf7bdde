import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { readExportedCourse } from "../exportedCourse";
import { exportDocument, parseXml } from "../testing/exportFixture";
import { richCourseDocument } from "../testing/richCourse";
import { CARTRIDGE_NAMESPACE, MANIFEST_LOM_NAMESPACE } from "./cartridgeManifest";
import { packCartridge, planCartridge } from "./cartridgePackage";
import { QTI_NAMESPACE } from "./qtiAssessment";
import { WEB_LINK_NAMESPACE } from "./webLink";

const PICTURE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const courseAddress = (id: string) => `https://pathloom.example/course/${id}`;

/** The package of a course document, unpacked: each entry's bytes by path. */
function cartridgeOf(document: unknown = richCourseDocument()) {
  const plan = planCartridge(readExportedCourse(document), courseAddress);
  const bytes = packCartridge(plan, new Map(plan.pictures.map((p) => [p.name, PICTURE_BYTES])));
  const entries = unzipSync(bytes);
  const text = (path: string) => {
    if (!entries[path]) throw new Error(`no entry ${path}`);
    return strFromU8(entries[path]);
  };
  return { plan, entries, text, manifest: parseXml(text("imsmanifest.xml")) };
}

const within = (parent: Element | Document, namespace: string, name: string) => [
  ...parent.getElementsByTagNameNS(namespace, name),
];
const cc = (parent: Element | Document, name: string) => within(parent, CARTRIDGE_NAMESPACE, name);
const qti = (parent: Element | Document, name: string) => within(parent, QTI_NAMESPACE, name);
const attr = (element: Element, name: string) => element.getAttribute(name) ?? "";

describe("the XML reader the tests use", () => {
  it.each([
    ["an unclosed element", "<a><b></a>"],
    ["an unescaped ampersand", "<a>R&D</a>"],
    ["an undeclared prefix", "<x:a/>"],
    ["two roots", "<a/><b/>"],
  ])("refuses %s", (_name, text) => {
    expect(() => parseXml(text)).toThrow(/not well-formed/);
  });
});

describe("the cartridge's manifest", () => {
  it("is a Common Cartridge 1.3 manifest describing the course", () => {
    const { manifest } = cartridgeOf();
    const root = manifest.documentElement;
    expect([root.namespaceURI, root.localName]).toEqual([CARTRIDGE_NAMESPACE, "manifest"]);
    expect(attr(root, "identifier")).toMatch(/^[A-Za-z_][\w.-]*$/);
    expect(cc(manifest, "schema")[0].textContent).toBe("IMS Common Cartridge");
    expect(cc(manifest, "schemaversion")[0].textContent).toBe("1.3.0");
    const strings = within(manifest, MANIFEST_LOM_NAMESPACE, "string").map((s) => s.textContent);
    expect(strings).toEqual(["Rivers & <Seas>", "Water, “quoted”"]);
    const [organization] = cc(manifest, "organization");
    expect(attr(organization, "structure")).toBe("rooted-hierarchy");
    // The first element children of the manifest, in the order the schema asks.
    expect([...root.children].map((child) => child.localName)).toEqual([
      "metadata",
      "organizations",
      "resources",
    ]);
  });

  it("resolves every reference: items to resources, resources to files and to each other", () => {
    const { manifest, entries } = cartridgeOf();
    const resources = cc(manifest, "resource");
    const ids = [...cc(manifest, "item"), ...resources].map((e) => attr(e, "identifier"));
    expect(new Set(ids).size).toBe(ids.length);
    const resourceIds = new Set(resources.map((r) => attr(r, "identifier")));
    for (const item of cc(manifest, "item").filter((i) => i.hasAttribute("identifierref"))) {
      expect(resourceIds).toContain(attr(item, "identifierref"));
    }
    const listed = new Set<string>();
    for (const resource of resources) {
      const files = cc(resource, "file").map((f) => attr(f, "href"));
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) {
        expect(entries[file], file).toBeDefined();
        listed.add(file);
      }
      if (resource.hasAttribute("href")) expect(files).toContain(attr(resource, "href"));
      for (const dependency of cc(resource, "dependency")) {
        expect(resourceIds).toContain(attr(dependency, "identifierref"));
      }
    }
    // Nothing in the package that the manifest does not account for.
    expect(
      Object.keys(entries)
        .filter((path) => path !== "imsmanifest.xml")
        .sort(),
    ).toEqual([...listed].sort());
  });

  it("lists the course in the order a student meets it, entry points first", () => {
    const { manifest } = cartridgeOf();
    const leaves = cc(manifest, "item").filter((i) => i.hasAttribute("identifierref"));
    expect(leaves.map((item) => cc(item, "title")[0].textContent)).toEqual([
      "Where rivers start",
      "The delta *and* the sea",
      "River quiz",
      "Next: Oceans",
      "Further reading",
      "How to use this map",
    ]);
    const typeOf = (title: string) => {
      const item = leaves.find((i) => cc(i, "title")[0].textContent === title) as Element;
      const resource = cc(manifest, "resource").find(
        (r) => attr(r, "identifier") === attr(item, "identifierref"),
      ) as Element;
      return attr(resource, "type");
    };
    expect(
      ["Where rivers start", "River quiz", "Further reading", "How to use this map"].map(typeOf),
    ).toEqual([
      "webcontent",
      "imsqti_xmlv1p2/imscc_xmlv1p3/assessment",
      "imswl_xmlv1p3",
      "webcontent",
    ]);
  });

  it("leaves out a course link to no course and a quiz with no question to answer", () => {
    const document = richCourseDocument();
    document.nodes[3].resource_url = "";
    document.quiz_questions["13"] = [{ question: "Unfinished", options: [], correct_idx: 0 }];
    const titles = cc(cartridgeOf(document).manifest, "title").map((t) => t.textContent);
    expect(titles).not.toContain("Next: Oceans");
    expect(titles).not.toContain("River quiz");
    expect(titles).toContain("Further reading");
  });

  it("describes an empty course with no organization to walk", () => {
    const { manifest, entries } = cartridgeOf(exportDocument([]));
    expect(cc(manifest, "organization")).toHaveLength(0);
    expect(cc(manifest, "resource")).toHaveLength(0);
    expect(Object.keys(entries)).toEqual(["imsmanifest.xml"]);
  });
});

describe("the cartridge's quizzes", () => {
  it("hold one single-choice item per answerable question, its right option scored", () => {
    const { text } = cartridgeOf();
    const test = parseXml(text("quiz-13/assessment.xml"));
    expect(test.documentElement.localName).toBe("questestinterop");
    expect(test.documentElement.namespaceURI).toBe(QTI_NAMESPACE);
    expect(attr(qti(test, "assessment")[0], "title")).toBe("River quiz");
    const source = richCourseDocument().quiz_questions["13"].filter((q) => q.options.length > 0);
    const items = qti(test, "item");
    expect(items).toHaveLength(source.length);
    items.forEach((item, index) => {
      const question = source[index];
      const profile = qti(item, "fieldentry").map((entry) => entry.textContent);
      expect(profile).toContain("cc.multiple_choice.v0p1");
      const [response] = qti(item, "response_lid");
      expect(attr(response, "rcardinality")).toBe("Single");
      const labels = qti(item, "response_label");
      const htmlOf = (element: Element) =>
        new DOMParser().parseFromString(qti(element, "mattext")[0].textContent ?? "", "text/html")
          .body.textContent;
      expect(labels.map(htmlOf)).toEqual(question.options);
      expect(htmlOf(qti(item, "presentation")[0])).toBe(question.question);
      const conditions = qti(item, "varequal");
      expect(conditions).toHaveLength(1);
      expect(attr(conditions[0], "respident")).toBe(attr(response, "ident"));
      const right = labels.findIndex((label) => attr(label, "ident") === conditions[0].textContent);
      expect(right).toBe(question.correct_idx);
      const setScore = qti(item, "setvar")[0];
      expect([attr(setScore, "varname"), setScore.textContent]).toEqual(["SCORE", "100"]);
    });
  });
});

describe("the cartridge's pages and links", () => {
  const body = (page: Document) => page.getElementsByTagName("body")[0];

  it("render a topic's Markdown, with its title as the page's heading", () => {
    const text = cartridgeOf().text("pages/topic-11.html");
    const page = parseXml(text);
    expect(page.getElementsByTagName("title")[0].textContent).toBe("Where rivers start");
    // As a browser reads the page.
    expect(new DOMParser().parseFromString(text, "text/html").body.innerHTML.trim()).toBe(
      "<h1>Where rivers start</h1><h2>Springs</h2>\n<p>Most rivers begin as <strong>springs</strong>.</p>\n<ul>\n<li>rain</li>\n<li>snow</li>\n</ul>",
    );
  });

  it("keep markup written in a topic as text, never as markup", () => {
    const page = parseXml(cartridgeOf().text("pages/topic-12.html"));
    expect(page.getElementsByTagName("script")).toHaveLength(0);
    expect(body(page).textContent).toContain('<script>alert("x")</script> & more');
    expect(body(page).getElementsByTagName("h1")[0].textContent).toBe("The delta *and* the sea");
  });

  it.each([
    ["a script address", "[run](javascript:alert(1))"],
    ["a data address", "[see](data:text/html,<b>x</b>)"],
  ])("drop %s from a topic's links", (_name, content) => {
    const document = richCourseDocument();
    document.nodes[0].content = content;
    const page = parseXml(cartridgeOf(document).text("pages/topic-11.html"));
    const [link] = page.getElementsByTagName("a");
    expect(link.textContent).toMatch(/^(run|see)$/);
    expect(attr(link, "href")).toBe("");
  });

  it("show a topic's pictures from the cartridge's own copies", () => {
    const { text, entries, manifest } = cartridgeOf();
    const page = parseXml(text("pages/topic-12.html"));
    const sources = [...page.getElementsByTagName("img")].map((img) => attr(img, "src"));
    // The topic's own picture, then the one its Markdown shows: the same upload.
    expect(sources).toEqual([
      "../web_resources/pictures/AbC_123-x.png",
      "../web_resources/pictures/AbC_123-x.png",
    ]);
    expect(entries["web_resources/pictures/AbC_123-x.png"]).toEqual(PICTURE_BYTES);
    const pageResource = cc(manifest, "resource").find(
      (r) => attr(r, "href") === "pages/topic-12.html",
    ) as Element;
    const [dependency] = cc(pageResource, "dependency");
    const picture = cc(manifest, "resource").find(
      (r) => attr(r, "identifier") === attr(dependency, "identifierref"),
    ) as Element;
    expect(cc(picture, "file").map((f) => attr(f, "href"))).toEqual([
      "web_resources/pictures/AbC_123-x.png",
    ]);
  });

  it("link a topic's video and keep pictures from elsewhere at their addresses", () => {
    const document = richCourseDocument();
    document.nodes[0].content = "![map](https://maps.example/r.png)";
    const { text } = cartridgeOf(document);
    const first = parseXml(text("pages/topic-11.html"));
    expect(attr(first.getElementsByTagName("img")[0], "src")).toBe("https://maps.example/r.png");
    const onboarding = parseXml(text("pages/topic-16.html"));
    const [link] = onboarding.getElementsByTagName("a");
    expect([link.textContent, attr(link, "href")]).toEqual([
      "Watch the video",
      "https://www.youtube.com/watch?v=abc",
    ]);
  });

  it.each([
    ["an outside link", "link-15/weblink.xml", "https://en.wikipedia.org/wiki/River?a=1&b=2"],
    ["a course link", "link-14/weblink.xml", "https://pathloom.example/course/8"],
  ])("write %s as a web link to its address", (_name, path, address) => {
    const link = parseXml(cartridgeOf().text(path));
    expect(link.documentElement.namespaceURI).toBe(WEB_LINK_NAMESPACE);
    const [url] = within(link, WEB_LINK_NAMESPACE, "url");
    expect(attr(url, "href")).toBe(address);
  });
});
