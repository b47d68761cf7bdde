import { describe, expect, it } from "vitest";
import type { MapEdge, MapNode, NodeStatus } from "../model/records";
import { mapEdge as edge, mapNode as node } from "../testing/fixtures";
import {
  edgesWithStatus,
  editorRendererKey,
  toCanvasEdge,
  toCanvasNode,
  viewRendererKey,
} from "./canvasMapping";

// One node and one arrow of course 3, with values each test can recognise.
const mapNode = (fields: Partial<MapNode> = {}) =>
  node({ id: 7, course_id: 3, title: "Cells", x: 12.5, y: -40, ...fields });
const mapEdge = (fields: Partial<MapEdge> = {}) =>
  edge({ id: 9, course_id: 3, source_id: 7, target_id: 8, ...fields });

describe("renderer keys", () => {
  // Columns are the node's type, its key in the view and its key in the editor. An unknown type
  // falls back to "topic" in both; "external_link" is the one row where the two differ.
  it.each([
    ["topic", "topic", "topic"],
    ["onboarding", "topic", "topic"],
    ["something_new", "topic", "topic"],
    ["assessment", "assessment", "assessment"],
    ["course_link", "course_link", "course_link"],
    ["external_link", "external_link", "topic"],
  ])("a %s node is drawn by %s in the view and %s in the editor", (type, view, editor) => {
    expect(viewRendererKey(type)).toBe(view);
    expect(editorRendererKey(type)).toBe(editor);
  });
});

describe("toCanvasNode", () => {
  it("keeps every field of the record, ids as text, and is not draggable", () => {
    // `extra_key` stands for a field the mapping never names: it survives because the whole record
    // is spread into `data`. The status is already set, so `data` equals the record exactly.
    const node = mapNode({ status: "in_progress", bg_color: "#FFE0B2", extra_key: "kept" });
    expect(toCanvasNode(node)).toEqual({
      id: "7",
      type: "topic",
      position: { x: 12.5, y: -40 },
      data: node,
      draggable: false,
    });
  });

  it.each([[undefined], [null]])("gives a node with status %s the status not_started", (status) => {
    expect(toCanvasNode(mapNode({ status })).data.status).toBe("not_started");
  });

  it("takes the renderer key table and draggability it is given", () => {
    const node = toCanvasNode(mapNode({ type: "external_link" }), {
      rendererKey: editorRendererKey,
      draggable: true,
    });
    expect(node).toMatchObject({ type: "topic", draggable: true });
  });
});

describe("toCanvasEdge", () => {
  it("carries ids as text, both handles and the label", () => {
    const edge = mapEdge({ source_handle: "right", target_handle: "left", label: "next" });
    expect(toCanvasEdge(edge)).toEqual({
      id: "9",
      source: "7",
      target: "8",
      sourceHandle: "right",
      targetHandle: "left",
      label: "next",
      type: "default",
    });
  });

  it("gives missing handles null and a missing label the empty text", () => {
    // The defaults come from `??`, so null and undefined both end as null for a handle and as
    // empty text for a label.
    expect(toCanvasEdge(mapEdge({ source_handle: null }))).toMatchObject({
      sourceHandle: null,
      targetHandle: null,
      label: "",
    });
  });
});

describe("edgesWithStatus", () => {
  const nodes = [
    toCanvasNode(mapNode({ id: 1, status: "completed" })),
    toCanvasNode(mapNode({ id: 2, status: "in_progress" })),
    toCanvasNode(mapNode({ id: 3 })),
  ];
  it.each([
    [1, "completed"],
    [2, "in_progress"],
    [3, "not_started"],
    [99, "not_started"],
  ])("an arrow from node %s carries %s", (sourceId, status) => {
    // The target stays 8, which is not among the nodes, yet the status is still right: it comes
    // from the source alone. Source 99 is missing too and falls back to "not_started".
    const [edge] = edgesWithStatus([toCanvasEdge(mapEdge({ source_id: sourceId }))], nodes);
    expect(edge.data).toEqual({ status });
  });

  it("names each arrow by the titles of its ends", () => {
    const named = edgesWithStatus(
      [
        toCanvasEdge(mapEdge({ source_id: 1, target_id: 2 })),
        toCanvasEdge(mapEdge({ source_id: 3, target_id: 99 })),
      ],
      [
        toCanvasNode(mapNode({ id: 1, title: "Cells" })),
        toCanvasNode(mapNode({ id: 2, title: "Tissues" })),
        toCanvasNode(mapNode({ id: 3, type: "course_link", title: "" })),
      ],
    );
    expect(named.map((edge) => edge.ariaLabel)).toEqual([
      "From “Cells” to “Tissues”",
      "From “Link to Course” to a missing node",
    ]);
  });
});

describe("edgesWithStatus between draws", () => {
  const edges = [
    toCanvasEdge(mapEdge({ id: 1, source_id: 1 })),
    toCanvasEdge(mapEdge({ id: 2, source_id: 2 })),
  ];
  // Every call builds new node objects, so an arrow can only be kept by comparing status and name
  // values, not node identity.
  const nodes = (first: NodeStatus) => [
    toCanvasNode(mapNode({ id: 1, status: first })),
    toCanvasNode(mapNode({ id: 2, status: "in_progress" })),
  ];

  it("keeps the objects of arrows whose status is unchanged and renews the others", () => {
    const before = edgesWithStatus(edges, nodes("not_started"));
    const after = edgesWithStatus(edges, nodes("completed"), before);
    // `toBe` compares identity. Arrow 1 goes from "not_started" to "completed" and needs a new
    // object; arrow 2 stays "in_progress" and must come back as the very same one.
    expect(after[0]).not.toBe(before[0]);
    expect(after[0].data).toEqual({ status: "completed" });
    expect(after[1]).toBe(before[1]);
  });

  it("renews an arrow whose ends changed under the same id", () => {
    const before = edgesWithStatus(edges, nodes("in_progress"));
    // Neither 8 nor 9 is among the nodes, so status and name come out the same before and after
    // the move. Only the comparison of the arrow's own ends can notice the change.
    const moved = [{ ...edges[0], target: "9" }, edges[1]];
    const after = edgesWithStatus(moved, nodes("in_progress"), before);
    expect(after[0]).not.toBe(before[0]);
    expect(after[0].target).toBe("9");
  });
});
