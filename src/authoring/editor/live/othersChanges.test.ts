import { describe, expect, it } from "vitest";
import type { Course, MapEdge, MapNode } from "../../../model/records";
import { courseMap, mapEdge, mapNode } from "../../../testing/fixtures";
import { type EditorEvent, editorReducer } from "../editorMachine";
import { type EditorState, initialEditorState } from "../editorState";
import { noChanges, type OthersChanges, waitingForDrags } from "./othersChanges";

const run = (events: EditorEvent[], from: EditorState = initialEditorState) =>
  events.reduce(editorReducer, from);

const NODES: MapNode[] = [
  mapNode({ id: 1, title: "Rocks", x: 0, y: 0 }),
  mapNode({ id: 2, title: "Rivers", x: 200, y: 0 }),
  mapNode({ id: 3, title: "Quiz", type: "assessment", parent_id: 1, x: 0, y: 200 }),
];
const EDGES: MapEdge[] = [
  mapEdge({ id: 10, source_id: 1, target_id: 2 }),
  mapEdge({ id: 11, source_id: 1, target_id: 3 }),
];
const QUESTION = { question: "Why?", options: ["a", "b"], correct_idx: 0 };

/** The map as this teacher has it: node 1 selected, focused and its menu open,
 * node 2 moved here (a move the server refused), node 3 measured. */
const here = run([
  { type: "courseLoaded", course: { ...courseMap(NODES, EDGES), assessments: { 3: [QUESTION] } } },
  { type: "nodeSelected", nodeId: "1" },
  { type: "nodeFocused", nodeId: "1" },
  { type: "contextMenuOpened", nodeId: "1", x: 5, y: 5 },
  {
    type: "nodesChanged",
    changes: [
      { type: "select", id: "1", selected: true },
      { type: "position", id: "2", position: { x: 999, y: 999 } },
      { type: "dimensions", id: "3", dimensions: { width: 150, height: 70 } },
    ],
  },
]);

/** The server's map: as loaded, changed by `change`. */
function server(change: (nodes: MapNode[], edges: MapEdge[]) => void, extra: Partial<Course> = {}) {
  const nodes = NODES.map((node) => ({ ...node }));
  const edges = EDGES.map((edge) => ({ ...edge }));
  change(nodes, edges);
  return { ...courseMap(nodes, edges), assessments: { 3: [QUESTION] }, ...extra };
}

const named = (fields: Partial<OthersChanges>): OthersChanges => ({ ...noChanges(), ...fields });
const brought = (state: EditorState, course: Course, changes: OthersChanges) =>
  editorReducer(state, { type: "othersChangesBrought", course, changes });
const nodeOf = (state: EditorState, id: string) => state.nodes.find((node) => node.id === id);

describe("others' changes brought onto the canvas", () => {
  it("change the nodes they name, and keep the selection, focus, menu and other nodes", () => {
    const course = server((nodes) => {
      nodes[0].title = "Stones";
      nodes[0].x = 50;
      // Not named: the server's place of node 2 does not overwrite this teacher's.
      nodes[1].title = "Streams";
    });
    const next = brought(here, course, named({ nodes: new Set(["1"]) }));
    expect(nodeOf(next, "1")).toMatchObject({
      selected: true,
      position: { x: 50, y: 0 },
      data: { title: "Stones" },
    });
    expect(next.selectedNodeId).toBe("1");
    expect(next.focusedNodeId).toBe("1");
    expect(next.contextMenu?.nodeId).toBe("1");
    expect(nodeOf(next, "2")).toBe(nodeOf(here, "2"));
    expect(nodeOf(next, "3")).toBe(nodeOf(here, "3"));
    expect(next.edges).toEqual(here.edges);
  });

  it("keep a node this teacher is dragging where the drag has it, and wait for the drag's end", () => {
    const dragging = run(
      [
        {
          type: "nodesChanged",
          changes: [{ type: "position", id: "1", position: { x: 7, y: 8 }, dragging: true }],
        },
      ],
      here,
    );
    const course = server((nodes) => {
      nodes[0].title = "Stones";
      nodes[0].x = 300;
    });
    const changes = named({ nodes: new Set(["1", "2"]) });
    expect([...waitingForDrags(dragging, changes).nodes]).toEqual(["1"]);
    const next = brought(dragging, course, changes);
    expect(nodeOf(next, "1")).toMatchObject({
      position: { x: 7, y: 8 },
      data: { title: "Stones" },
    });
    // Deleted meanwhile, it stays while it is dragged.
    const deleted = server((nodes) => nodes.splice(0, 1));
    expect(nodeOf(brought(dragging, deleted, changes), "1")).toBeDefined();
  });

  it("take away the nodes deleted, with their arrows and whatever named them", () => {
    const course = server((nodes, edges) => {
      nodes.splice(0, 1);
      edges.splice(0, 2);
      nodes[1].parent_id = null;
    });
    const next = brought(
      here,
      course,
      named({ nodes: new Set(["1", "3"]), edges: new Set(["10", "11"]) }),
    );
    expect(next.nodes.map((node) => node.id)).toEqual(["2", "3"]);
    expect(next.edges).toEqual([]);
    expect(nodeOf(next, "3")?.data.parent_id).toBeNull();
    expect([next.selectedNodeId, next.focusedNodeId, next.contextMenu]).toEqual([null, null, null]);
  });

  it("add the nodes and arrows made, unselected, and an arrow only where both its ends are drawn", () => {
    const course = server((nodes, edges) => {
      nodes.push(mapNode({ id: 4, title: "Lakes", x: 400, y: 0 }));
      edges.push(mapEdge({ id: 12, source_id: 2, target_id: 4 }));
      edges.push(mapEdge({ id: 13, source_id: 2, target_id: 5 }));
    });
    const next = brought(
      here,
      course,
      named({ nodes: new Set(["4"]), edges: new Set(["12", "13"]) }),
    );
    expect(nodeOf(next, "4")).toMatchObject({ selected: false, data: { title: "Lakes" } });
    expect(next.edges.map((edge) => edge.id)).toEqual(["10", "11", "12"]);
  });

  it("turn an arrow's ends, keeping it selected", () => {
    const selected = run(
      [{ type: "edgesChanged", changes: [{ type: "select", id: "10", selected: true }] }],
      here,
    );
    const course = server((_nodes, edges) => {
      edges[0].source_handle = "bottom";
      edges[0].target_handle = "top";
    });
    const arrow = brought(selected, course, named({ edges: new Set(["10"]) })).edges[0];
    expect(arrow).toMatchObject({ sourceHandle: "bottom", targetHandle: "top", selected: true });
  });

  it("read a named quiz's questions afresh, and the course's own fields when told", () => {
    const other = { question: "How?", options: ["x", "y"], correct_idx: 1 };
    const course = server(() => {}, {
      assessments: { 3: [other] },
      title: "Geology",
      is_public: 0,
    });
    const quizOnly = brought(here, course, named({ nodes: new Set(["3"]) }));
    expect(quizOnly.questions[3]).toEqual([other]);
    expect(quizOnly.course?.title).toBe("Course");
    const fields = brought(here, course, named({ course: true }));
    expect(fields.course).toMatchObject({ title: "Geology", is_public: 0 });
    expect(fields.questions[3]).toEqual([QUESTION]);
  });

  it("bring everything the server holds when what happened is not known", () => {
    const course = server((nodes) => {
      nodes[1].title = "Streams";
    });
    const next = brought(here, course, named({ all: true }));
    expect(nodeOf(next, "2")).toMatchObject({
      position: { x: 200, y: 0 },
      data: { title: "Streams" },
    });
    // The unchanged node keeps the object the canvas measured.
    expect(nodeOf(next, "3")).toBe(nodeOf(here, "3"));
  });
});
