// Others' changes of the map, brought onto the editor's canvas from the course as
// the server holds it: only the nodes and arrows their changes named are touched,
// so what this teacher has on the canvas that the server refused stays as they
// left it. The selection, the focus and the open menu keep their nodes; a node
// this teacher is dragging keeps its place until the drag ends, and one another
// teacher deleted meanwhile goes only then.
import { sameRecordNode, toCanvasEdge } from "../../../map/canvasMapping";
import type { CanvasEdge } from "../../../map/canvasTypes";
import type { Course } from "../../../model/records";
import type { EditorState } from "../editorState";
import { withNodesRemoved } from "../mapEdits";
import { toEditorNode } from "../newNodes";

/** What others changed since the canvas last took the server's map. */
export interface OthersChanges {
  nodes: Set<string>;
  edges: Set<string>;
  /** The course's own fields (its title, whether it is public). */
  course: boolean;
  /** Everything: what happened is not known. */
  all: boolean;
}

export const noChanges = (): OthersChanges => ({
  nodes: new Set(),
  edges: new Set(),
  course: false,
  all: false,
});

export const holdsChanges = (changes: OthersChanges) =>
  changes.all || changes.course || changes.nodes.size > 0 || changes.edges.size > 0;

function sameArrow(drawn: CanvasEdge, fresh: CanvasEdge): boolean {
  return (
    drawn.source === fresh.source &&
    drawn.target === fresh.target &&
    drawn.sourceHandle === fresh.sourceHandle &&
    drawn.targetHandle === fresh.targetHandle &&
    drawn.label === fresh.label
  );
}

/** The named nodes this teacher is dragging now: their changes wait for the drag's end. */
export function waitingForDrags(state: EditorState, changes: OthersChanges): OthersChanges {
  const waiting = noChanges();
  for (const node of state.nodes) {
    if (node.dragging && (changes.all || changes.nodes.has(node.id))) waiting.nodes.add(node.id);
  }
  return waiting;
}

/** Brings the named changes of `course` (the map as the server holds it) onto the canvas. */
export function withOthersChanges(
  state: EditorState,
  course: Course,
  changes: OthersChanges,
): EditorState {
  const serverNodes = new Map(course.nodes.map((node) => [String(node.id), node]));
  const serverEdges = new Map(course.edges.map((edge) => [String(edge.id), edge]));
  const named = (ids: Set<string>, ...all: Iterable<string>[]) =>
    changes.all ? new Set(all.flatMap((list) => [...list])) : ids;

  const nodeIds = named(
    changes.nodes,
    serverNodes.keys(),
    state.nodes.map((n) => n.id),
  );
  const removed: string[] = [];
  const nodes = state.nodes.map((drawn) => {
    if (!nodeIds.has(drawn.id)) return drawn;
    const record = serverNodes.get(drawn.id);
    if (!record) {
      if (!drawn.dragging) removed.push(drawn.id);
      return drawn;
    }
    const fresh = toEditorNode(record);
    if (sameRecordNode(drawn, fresh)) return drawn;
    // A drag in progress keeps its place; the node's other fields follow at once.
    return {
      ...drawn,
      data: fresh.data,
      position: drawn.dragging ? drawn.position : fresh.position,
    };
  });
  const onCanvas = new Set(nodes.map((node) => node.id));
  const added = [...nodeIds]
    .filter((id) => !onCanvas.has(id) && serverNodes.has(id))
    .map((id) => ({
      ...toEditorNode(serverNodes.get(id) as Course["nodes"][number]),
      selected: false,
    }));

  let next: EditorState = { ...state, nodes: [...nodes, ...added] };
  if (removed.length > 0) next = withNodesRemoved(next, removed);

  const edgeIds = named(
    changes.edges,
    serverEdges.keys(),
    state.edges.map((e) => e.id),
  );
  const present = new Set(next.nodes.map((node) => node.id));
  const edges = next.edges.flatMap((drawn) => {
    if (!edgeIds.has(drawn.id)) return [drawn];
    const record = serverEdges.get(drawn.id);
    if (!record) return [];
    const fresh = toCanvasEdge(record);
    return sameArrow(drawn, fresh) ? [drawn] : [{ ...drawn, ...fresh, selected: drawn.selected }];
  });
  const drawnEdges = new Set(edges.map((edge) => edge.id));
  for (const id of edgeIds) {
    const record = serverEdges.get(id);
    if (!record || drawnEdges.has(id)) continue;
    const fresh = toCanvasEdge(record);
    if (present.has(fresh.source) && present.has(fresh.target)) edges.push(fresh);
  }
  next = { ...next, edges };

  // Questions come with their quiz; every quiz the changes named is read afresh.
  const assessments = course.assessments ?? {};
  const questions = changes.all ? { ...assessments } : { ...next.questions };
  if (!changes.all) {
    for (const id of nodeIds) {
      if (assessments[id]) questions[id] = assessments[id];
      else if (!serverNodes.has(id)) delete questions[id];
    }
  }
  next = { ...next, questions };

  if ((changes.course || changes.all) && next.course) {
    const { nodes: _nodes, edges: _edges, assessments: _questions, ...fields } = course;
    next = { ...next, course: { ...next.course, ...fields } };
  }
  return next;
}
