// Reads what the presentation needs from the course server's export document,
// refusing a document that lacks any part a slide depends on.

export interface SlideQuestion {
  question: unknown;
  options: unknown[];
  correct_idx: unknown;
}

export interface SlideNode {
  id: unknown;
  title: unknown;
  content: unknown;
  questions: SlideQuestion[];
}

export interface PresentationSource {
  title: string;
  description: unknown;
  slides: SlideNode[];
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One slide per node that is not a quiz, entry points first, each group in the
 * export's order; a slide's questions are those filed under its node's own id. */
export function readPresentationSource(document: unknown): PresentationSource {
  if (!isRecord(document)) throw new Error("The export is not a JSON object");
  const { course, nodes, assessments } = document;
  if (!isRecord(course)) throw new Error("The export has no course");
  if (typeof course.title !== "string") throw new Error("The export's course has no title");
  if (!Array.isArray(nodes)) throw new Error("The export has no node list");

  const slideNodes = nodes.filter((node, index) => {
    if (!isRecord(node)) throw new Error(`Node ${index} of the export is not an object`);
    return node.type !== "assessment";
  }) as Fields[];
  const ordered = [
    ...slideNodes.filter((node) => Boolean(node.is_entry_point)),
    ...slideNodes.filter((node) => !node.is_entry_point),
  ];
  if (ordered.length > 0 && !isRecord(assessments)) {
    throw new Error("The export has no assessments");
  }
  return {
    title: course.title,
    description: course.description,
    slides: ordered.map((node) => ({
      id: node.id,
      title: node.title,
      content: node.content,
      questions: questionsOf(node.id, assessments as Fields),
    })),
  };
}

function questionsOf(nodeId: unknown, assessments: Fields): SlideQuestion[] {
  const list = assessments[String(nodeId)];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error(`The questions of node ${nodeId} are not a list`);
  return list.map((entry, index) => {
    if (!isRecord(entry) || !Array.isArray(entry.options)) {
      throw new Error(`Question ${index} of node ${nodeId} has no option list`);
    }
    return { question: entry.question, options: entry.options, correct_idx: entry.correct_idx };
  });
}
