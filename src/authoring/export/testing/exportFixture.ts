// Small course export documents for the presentation's tests, shaped as the
// course server writes them.

export interface FixtureNode {
  id: number;
  type?: string;
  title?: string;
  content?: string | null;
  is_entry_point?: number | boolean;
}

export function exportDocument(
  nodes: FixtureNode[],
  assessments: Record<string, unknown> = {},
  course: Record<string, unknown> = { title: "Test Course", description: "For tests" },
) {
  return {
    format: "pathloom-course",
    version: 1,
    course,
    nodes: nodes.map((node) => ({
      type: "topic",
      title: `Node ${node.id}`,
      content: "",
      is_entry_point: 0,
      ...node,
    })),
    edges: [],
    assessments,
  };
}

export const question = (text: string, options: unknown[], correct: number) => ({
  question: text,
  options,
  correct_idx: correct,
});

/** The parsed document; a parse failure throws, with the reader's message. */
export function parseXml(text: string): Document {
  const parsed = new DOMParser().parseFromString(text, "application/xml");
  const failure = parsed.getElementsByTagName("parsererror")[0];
  if (failure) throw new Error(`not well-formed: ${failure.textContent}`);
  return parsed;
}

export const NS = {
  draw: "urn:oasis:names:tc:opendocument:xmlns:drawing:1.0",
  svg: "urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0",
  text: "urn:oasis:names:tc:opendocument:xmlns:text:1.0",
};
