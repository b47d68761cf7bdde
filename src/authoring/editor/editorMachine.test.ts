import { describe, expect, it } from "vitest";
import type { MapEdge, MapNode } from "../../model/records";
import { courseMap, mapEdge, mapNode } from "../../testing/fixtures";
import { type EditorEvent, editorReducer } from "./editorMachine";
import { type EditorState, initialEditorState, selectedNodeOf } from "./editorState";
import { toEditorNode } from "./newNodes";

/**
 * Applies the events left to right, each to the state the one before it produced. An empty list
 * gives back `from` itself.
 */
const run = (events: EditorEvent[], from: EditorState = initialEditorState) =>
  events.reduce(editorReducer, from);
const loaded = (nodes: MapNode[], edges: MapEdge[] = []): EditorEvent => ({
  type: "courseLoaded",
  course: courseMap(nodes, edges),
});
const ids = (list: { id: string }[]) => list.map((item) => item.id);

// Three topics, 1 → 2 and 2 → 3.
const map = run([
  loaded(
    [mapNode({ id: 1 }), mapNode({ id: 2 }), mapNode({ id: 3 })],
    [
      mapEdge({ id: 10, source_id: 1, target_id: 2 }),
      mapEdge({ id: 11, source_id: 2, target_id: 3 }),
    ],
  ),
]);
/**
 * Ids are numbers in the course records but strings on the canvas, so look up "1", not 1. An
 * unknown id yields undefined despite the `!`, and the test then fails where the result is used.
 */
const node = (state: EditorState, id: string) => state.nodes.find((n) => n.id === id)!;

describe("loading", () => {
  it("draws external links as topics and fills in status and parent", () => {
    const state = run([
      loaded([
        mapNode({ id: 1, type: "external_link", x: 5, y: 6 }),
        mapNode({ id: 2, type: "assessment", parent_id: 1, status: "completed" }),
        mapNode({ id: 3, type: "course_link" }),
      ]),
    ]);
    expect(state.nodes.map((n) => [n.type, n.data.status, n.data.parent_id, n.draggable])).toEqual([
      ["topic", "not_started", null, true],
      ["assessment", "completed", 1, true],
      ["course_link", "not_started", null, true],
    ]);
    expect(state.nodes[0].position).toEqual({ x: 5, y: 6 });
    expect(state).toMatchObject({ loading: false, course: { is_public: 1 }, mode: "select" });
    // The lists live in the editor's own state alone.
    expect(state.course).not.toHaveProperty("nodes");
  });
});

describe("the canvas's measurements", () => {
  it("replace the sizes and handle places the nodes came with, and keep their moves", () => {
    expect(node(map, "1").handles).toHaveLength(4);
    const measured = run(
      [
        {
          type: "nodesChanged",
          changes: [
            { type: "dimensions", id: "1", dimensions: { width: 171, height: 52 } },
            { type: "position", id: "2", position: { x: 40, y: 30 } },
          ],
        },
      ],
      map,
    );
    expect(node(measured, "1").measured).toEqual({ width: 171, height: 52 });
    // The handle places follow the measured size: the bottom one on its frame line.
    const bottom = node(measured, "1").handles?.find((handle) => handle.id === "bottom");
    expect(bottom && [bottom.x + bottom.width! / 2, bottom.y + bottom.height! / 2]).toEqual([
      85.5, 49.5,
    ]);
    expect(node(measured, "2").position).toEqual({ x: 40, y: 30 });
    expect(node(measured, "2").handles).toHaveLength(4);
  });
});

describe("replies arriving in reverse order", () => {
  it("never undo one another: each applies to the current lists", () => {
    // A rename of 1 and a recolour of 2 go out; the drag of 3 happens meanwhile;
    // then the replies arrive, the later request's first.
    const moved = run(
      [
        {
          type: "nodesChanged",
          changes: [{ type: "position", id: "3", position: { x: 90, y: 80 } }],
        },
        { type: "nodeRecoloured", nodeId: "2", colour: "#FFCDD2" },
        { type: "nodeRenamed", nodeId: "1", title: "Seeds" },
      ],
      map,
    );
    expect(node(moved, "1").data.title).toBe("Seeds");
    expect(node(moved, "2").data.bg_color).toBe("#FFCDD2");
    // The drag came before both replies. A reply that wrote back a list copied when its request
    // went out would return node 3 to its old place.
    expect(node(moved, "3").position).toEqual({ x: 90, y: 80 });
  });

  it("keep both arrows of two connections whose replies cross", () => {
    const first = { id: "e-1-3-100", source: "1", target: "3", type: "default", label: "" };
    const second = { id: "e-3-1-101", source: "3", target: "1", type: "default", label: "" };
    const state = run(
      [
        { type: "arrowProposed", arrow: first },
        { type: "arrowProposed", arrow: second },
        {
          type: "arrowSaved",
          provisionalId: second.id,
          id: 21,
          sourceHandle: "right",
          targetHandle: "left",
        },
        {
          type: "arrowSaved",
          provisionalId: first.id,
          id: 20,
          sourceHandle: null,
          targetHandle: null,
        },
      ],
      map,
    );
    // A saved arrow is renamed where it stands. The list goes from 10, 11, first, second to 10,
    // 11, first, 21 and then to 10, 11, 20, 21: the order of drawing, not of the replies.
    expect(ids(state.edges)).toEqual(["10", "11", "20", "21"]);
    expect(state.edges[3]).toMatchObject({ sourceHandle: "right", targetHandle: "left" });
  });

  it("add two nodes whose creations answer in reverse order", () => {
    const made = (id: number, type: "topic" | "course_link"): EditorEvent => ({
      type: "nodesCreated",
      nodes: [toEditorNode(mapNode({ id, type }))],
      arrows: [],
      questions: {},
      attached: [],
      select: true,
    });
    const state = run([made(8, "course_link"), made(7, "topic")], map);
    expect(ids(state.nodes)).toEqual(["1", "2", "3", "8", "7"]);
    expect(state.selectedNodeId).toBe("7");
    expect(state.nodes.filter((n) => n.selected).map((n) => n.id)).toEqual(["7"]);
  });
});

describe("the provisional arrow", () => {
  const arrow = { id: "e-1-3-5", source: "1", target: "3", type: "default", label: "" };

  // Each row holds the test's name, the reply and the edge ids left afterwards. In the last row
  // the reply carries id 11, which is already on the map, so the provisional arrow is dropped;
  // renaming it would leave two edges with the id 11.
  it.each<[string, EditorEvent, string[]]>([
    [
      "is renamed to the server's id when saved",
      {
        type: "arrowSaved",
        provisionalId: arrow.id,
        id: 30,
        sourceHandle: null,
        targetHandle: null,
      },
      ["10", "11", "30"],
    ],
    ["is taken away when refused", { type: "arrowRefused", provisionalId: arrow.id }, ["10", "11"]],
    [
      "gives way to the arrow the server already holds",
      {
        type: "arrowSaved",
        provisionalId: arrow.id,
        id: 11,
        sourceHandle: null,
        targetHandle: null,
      },
      ["10", "11"],
    ],
  ])("%s", (_case, reply, edges) => {
    const state = run([{ type: "arrowProposed", arrow }, reply], map);
    expect(ids(state.edges)).toEqual(edges);
  });
});

describe("deleting a node", () => {
  it("takes the node and every arrow touching it off the canvas, and every mention of it", () => {
    const state = run(
      [
        { type: "nodeSelected", nodeId: "2" },
        { type: "nodeFocused", nodeId: "2" },
        { type: "contextMenuOpened", nodeId: "2", x: 1, y: 2 },
        { type: "nodesRemoved", nodeIds: ["2"] },
      ],
      map,
    );
    expect(ids(state.nodes)).toEqual(["1", "3"]);
    expect(state.edges).toEqual([]);
    expect(state).toMatchObject({ selectedNodeId: null, focusedNodeId: null, contextMenu: null });
  });

  it("leaves the selection on another node as it was", () => {
    const state = run(
      [
        { type: "nodeSelected", nodeId: "1" },
        { type: "nodesRemoved", nodeIds: ["2"] },
      ],
      map,
    );
    expect(state.selectedNodeId).toBe("1");
  });

  it("puts the node and its arrows back when the server refuses", () => {
    const removed = run([{ type: "nodesRemoved", nodeIds: ["2"] }], map);
    const restored = editorReducer(removed, {
      type: "nodeRestored",
      node: node(map, "2"),
      arrows: map.edges,
    });
    expect(ids(restored.nodes).sort()).toEqual(["1", "2", "3"]);
    expect(ids(restored.edges).sort()).toEqual(["10", "11"]);
    expect(node(restored, "2").position).toEqual(node(map, "2").position);
  });

  it("brings back only the arrows whose other end is still there", () => {
    const state = run(
      [
        { type: "nodesRemoved", nodeIds: ["2"] },
        { type: "nodesRemoved", nodeIds: ["3"] },
        { type: "nodeRestored", node: node(map, "2"), arrows: map.edges },
      ],
      map,
    );
    expect(ids(state.edges)).toEqual(["10"]);
  });
});

describe("the selected node", () => {
  it("is named by its id, so a move, a rename or a recolour of it shows at once", () => {
    const selected = run([{ type: "nodeSelected", nodeId: "1" }], map);
    const changed = run(
      [
        {
          type: "nodesChanged",
          changes: [{ type: "position", id: "1", position: { x: 50, y: 50 } }],
        },
        { type: "nodeRenamed", nodeId: "1", title: "Roots" },
        { type: "nodeRecoloured", nodeId: "1", colour: "#F0F0F0" },
      ],
      selected,
    );
    expect(selectedNodeOf(changed)).toMatchObject({
      position: { x: 50, y: 50 },
      data: { title: "Roots", bg_color: "#F0F0F0" },
    });
  });

  it("outlives a click on the empty canvas, which clears the canvas's own selection", () => {
    const selected = run(
      [
        { type: "nodesChanged", changes: [{ type: "select", id: "1", selected: true }] },
        { type: "nodeSelected", nodeId: "1" },
        { type: "nodesChanged", changes: [{ type: "select", id: "1", selected: false }] },
      ],
      map,
    );
    expect(node(selected, "1").selected).toBe(false);
    expect(selected.selectedNodeId).toBe("1");
  });

  it("is cleared by Connect; a click closes the context menu", () => {
    const withMenu = run(
      [
        { type: "nodeSelected", nodeId: "1" },
        { type: "contextMenuOpened", nodeId: "2", x: 10, y: 20 },
      ],
      map,
    );
    expect(withMenu.contextMenu).toEqual({ nodeId: "2", x: 10, y: 20 });
    expect(editorReducer(withMenu, { type: "nodeSelected", nodeId: "3" }).contextMenu).toBeNull();
    expect(editorReducer(withMenu, { type: "connectModeEntered" })).toMatchObject({
      mode: "connecting",
      selectedNodeId: null,
    });
  });
});

describe("the public flag", () => {
  it.each([
    [true, 1],
    [false, 0],
  ] as const)("is the course's own: made %s, it holds %s", (isPublic, flag) => {
    const state = editorReducer(map, { type: "publicChanged", isPublic });
    expect(state.course?.is_public).toBe(flag);
  });
});

describe("the connection drag", () => {
  it("is followed only in connect mode", () => {
    expect(run([{ type: "connectionDragStarted" }], map).connectionDragActive).toBe(false);
    const dragging = run([{ type: "connectModeEntered" }, { type: "connectionDragStarted" }], map);
    expect(dragging.connectionDragActive).toBe(true);
    expect(editorReducer(dragging, { type: "connectionDragEnded" }).connectionDragActive).toBe(
      false,
    );
    // Leaving the mode must end the drag itself, since a "connectionDragEnded" arriving later, in
    // select mode, is ignored.
    expect(editorReducer(dragging, { type: "connectModeLeft" })).toMatchObject({
      mode: "select",
      connectionDragActive: false,
    });
  });
});

describe("the canvas's change reports", () => {
  it("apply moves, selection and removal of arrows", () => {
    const state = run(
      [
        {
          type: "nodesChanged",
          changes: [
            { type: "position", id: "2", position: { x: 7, y: 8 }, dragging: true },
            { type: "select", id: "2", selected: true },
          ],
        },
        { type: "edgesChanged", changes: [{ type: "remove", id: "10" }] },
      ],
      map,
    );
    expect(node(state, "2")).toMatchObject({ position: { x: 7, y: 8 }, selected: true });
    // Removing an arrow through the canvas's report leaves the nodes at its ends untouched.
    expect(ids(state.edges)).toEqual(["11"]);
  });
});
