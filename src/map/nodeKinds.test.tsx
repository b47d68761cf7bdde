import { render } from "@testing-library/react";
import { type NodeProps, ReactFlowProvider } from "@xyflow/react";
import type { ComponentType } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NODE_TYPES, type NodeType } from "../model/records";
import { mapNode } from "../testing/fixtures";
import { editorRendererKey, toCanvasNode, viewRendererKey } from "./canvasMapping";
import type { CanvasNode } from "./canvasTypes";
import { estimatedSize, widestSize, withKnownSize } from "./knownSizes";
import { CARDS, kindOf, NODE_KINDS } from "./nodeKinds";
import { nodeName, nodeTitle } from "./nodeNames";
import progressCases from "./progressCount.cases.json";
import { editorNodeTypes, viewNodeTypes } from "./renderers";

// Every kind of node in the table, drawn by both screens, named, sized and
// counted: a kind added without a column fails to build, one whose columns lead
// nowhere fails here. What a click opens is tried in learning/mapViewClicks.test.ts,
// what the toolbar makes in authoring/editor/newNodes.test.ts.

// Handles outside a mounted canvas only report a missing node id.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

const KINDS = NODE_TYPES.map((type) => [type, NODE_KINDS[type]] as const);

function canvasNode(type: NodeType, rendererKey: (type: string) => string): CanvasNode {
  const node = mapNode({ id: 7, type, title: "Cell walls", content: "More" });
  return toCanvasNode(node, { rendererKey });
}

function drawn(node: CanvasNode, renderers: Record<string, ComponentType<NodeProps<CanvasNode>>>) {
  const Renderer = renderers[node.type ?? ""];
  const props = { id: node.id, data: node.data, selected: false, type: node.type };
  return render(
    <ReactFlowProvider>
      <Renderer {...(props as unknown as NodeProps<CanvasNode>)} />
    </ReactFlowProvider>,
  );
}

describe.each(KINDS)("the %s kind", (type, kind) => {
  it("is drawn by its renderer in the view and in the editor, title and icon", () => {
    for (const [key, renderers] of [
      [viewRendererKey, viewNodeTypes],
      [editorRendererKey, editorNodeTypes],
    ] as const) {
      const node = canvasNode(type, key);
      expect(Object.keys(renderers)).toContain(node.type);
      const { container, unmount } = drawn(node, renderers);
      expect(container).toHaveTextContent("Cell walls");
      expect(container.querySelector("svg.lucide")).not.toBeNull();
      unmount();
    }
    expect(viewRendererKey(type)).toBe(kind.view);
    expect(editorRendererKey(type)).toBe(kind.editor);
  });

  it("is named by its kind's name, and its status where its name tells one", () => {
    const node = canvasNode(type, viewRendererKey);
    const name = nodeName({ ...node.data, status: "completed" });
    expect(name.startsWith(`${kind.name}: Cell walls`)).toBe(true);
    expect(name.includes(` — ${kind.doneWord}`)).toBe(kind.statusInName);
    expect(nodeTitle({ type, title: "" })).toBe(kind.untitled);
  });

  it("is given a size and, where its card takes them, handle places before it is drawn", () => {
    const node = withKnownSize(canvasNode(type, viewRendererKey));
    const { metrics, handles } = CARDS[kind.view];
    expect(node.initialWidth).toBeGreaterThanOrEqual(metrics.minWidth);
    expect(node.initialWidth).toBeLessThanOrEqual(metrics.maxWidth);
    expect(node.initialHeight).toBeGreaterThan(0);
    expect(node.handles).toHaveLength(handles ? 4 : 0);
    // The layout's room is the widest card, never less than the estimate.
    const widest = widestSize(kind.editor, node.data);
    const estimate = estimatedSize(kind.editor, node.data);
    expect(widest.width).toBe(CARDS[kind.editor].metrics.maxWidth);
    expect(widest.width).toBeGreaterThanOrEqual(estimate.width);
  });

  it("counts towards progress as the shared table of cases says", () => {
    const row = progressCases.kinds.find((counted) => counted.type === type);
    expect(row, `${type} is missing from progressCount.cases.json`).toBeDefined();
    expect(kind.countsForProgress).toBe(row?.counts);
  });
});

describe("the progress count's cases", () => {
  it.each(progressCases.maps)("$name", ({ nodes, counted, completed }) => {
    const countedNodes = nodes.filter(([type]) => kindOf(type).countsForProgress);
    expect(countedNodes).toHaveLength(counted);
    expect(countedNodes.filter(([, status]) => status === "completed")).toHaveLength(completed);
  });
});

describe("a type this client does not know", () => {
  it("is drawn, named and counted as a topic", () => {
    expect(kindOf("unheard_of")).toBe(NODE_KINDS.topic);
    expect(viewRendererKey("unheard_of")).toBe("topic");
  });
});
