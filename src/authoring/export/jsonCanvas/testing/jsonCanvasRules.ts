// The rules of the JSON Canvas 1.0 format, checked on their own, apart from the
// reader the client loads canvases with: a canvas this client writes has to pass
// them as any canvas tool would read it. Each broken rule is one line.

const NODE_FIELDS: Record<string, { required: string[]; optional: string[] }> = {
  text: { required: ["text"], optional: [] },
  file: { required: ["file"], optional: ["subpath"] },
  link: { required: ["url"], optional: [] },
  group: { required: [], optional: ["label", "background"] },
};
const SIDES = ["top", "right", "bottom", "left"];
const ENDS = ["none", "arrow"];
const BACKGROUND_STYLES = ["cover", "ratio", "repeat"];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function colourProblem(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== "string") return "is not a string";
  if (/^[1-6]$/.test(value) || /^#[0-9A-Fa-f]{6}$/.test(value)) return null;
  return `"${value}" is neither a preset 1-6 nor #RRGGBB`;
}

export function jsonCanvasProblems(canvas: unknown): string[] {
  const problems: string[] = [];
  if (!isObject(canvas)) return ["the canvas is not an object"];
  const nodes = canvas.nodes ?? [];
  const edges = canvas.edges ?? [];
  if (!Array.isArray(nodes)) problems.push("nodes is not an array");
  if (!Array.isArray(edges)) problems.push("edges is not an array");
  if (problems.length > 0) return problems;

  const ids = new Set<string>();
  (nodes as unknown[]).forEach((node, i) => {
    const at = `node ${i}`;
    if (!isObject(node)) {
      problems.push(`${at} is not an object`);
      return;
    }
    if (typeof node.id !== "string") problems.push(`${at} has no string id`);
    else if (ids.has(node.id)) problems.push(`${at} repeats the id ${node.id}`);
    else ids.add(node.id);
    for (const key of ["x", "y", "width", "height"]) {
      if (!Number.isInteger(node[key])) problems.push(`${at} has no integer ${key}`);
    }
    for (const key of ["width", "height"]) {
      if (typeof node[key] === "number" && (node[key] as number) <= 0) {
        problems.push(`${at} has a ${key} that is not positive`);
      }
    }
    const kind = NODE_FIELDS[node.type as string];
    if (!kind) {
      problems.push(`${at} has the unknown type ${String(node.type)}`);
      return;
    }
    for (const key of kind.required) {
      if (typeof node[key] !== "string") problems.push(`${at} (${node.type}) has no string ${key}`);
    }
    for (const key of kind.optional) {
      if (node[key] !== undefined && typeof node[key] !== "string") {
        problems.push(`${at} (${node.type}) has a ${key} that is not a string`);
      }
    }
    if (node.type === "group" && node.backgroundStyle !== undefined) {
      if (!BACKGROUND_STYLES.includes(node.backgroundStyle as string)) {
        problems.push(`${at} has the background style ${String(node.backgroundStyle)}`);
      }
    }
    const colour = colourProblem(node.color);
    if (colour) problems.push(`${at}'s colour ${colour}`);
  });

  const edgeIds = new Set<string>();
  (edges as unknown[]).forEach((edge, i) => {
    const at = `edge ${i}`;
    if (!isObject(edge)) {
      problems.push(`${at} is not an object`);
      return;
    }
    if (typeof edge.id !== "string") problems.push(`${at} has no string id`);
    else if (edgeIds.has(edge.id)) problems.push(`${at} repeats the id ${edge.id}`);
    else edgeIds.add(edge.id);
    for (const end of ["fromNode", "toNode"]) {
      if (typeof edge[end] !== "string") problems.push(`${at} has no string ${end}`);
      else if (!ids.has(edge[end] as string)) problems.push(`${at}'s ${end} names no node`);
    }
    for (const side of ["fromSide", "toSide"]) {
      if (edge[side] !== undefined && !SIDES.includes(edge[side] as string)) {
        problems.push(`${at}'s ${side} is ${String(edge[side])}`);
      }
    }
    for (const end of ["fromEnd", "toEnd"]) {
      if (edge[end] !== undefined && !ENDS.includes(edge[end] as string)) {
        problems.push(`${at}'s ${end} is ${String(edge[end])}`);
      }
    }
    if (edge.label !== undefined && typeof edge.label !== "string") {
      problems.push(`${at}'s label is not a string`);
    }
    const colour = colourProblem(edge.color);
    if (colour) problems.push(`${at}'s colour ${colour}`);
  });
  return problems;
}
