// The course's map with the class's figures on every card, drawn by the map's
// own renderers. Nothing on it moves or opens: it is a picture to read, and the
// list beside it ("Map / List") holds the same figures as a table.
import {
  applyNodeChanges,
  Background,
  BackgroundVariant,
  Controls,
  type NodeChange,
  ReactFlow,
  ReactFlowProvider,
  useReactFlow,
} from "@xyflow/react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { edgesWithStatus, toCanvasEdge, toCanvasNode } from "../../map/canvasMapping";
import {
  CANVAS_LABELS,
  DeferredMiniMap,
  FIT_WHOLE_MAP,
  READ_ONLY_CANVAS,
} from "../../map/canvasSettings";
import type { CanvasNode } from "../../map/canvasTypes";
import { estimatedSize, withMeasuredSize } from "../../map/knownSizes";
import { mapEdgeTypes, viewNodeTypes } from "../../map/renderers";
import type { Course } from "../../model/records";
import { PHONE_QUERY, useMediaQuery } from "../../ui/useMediaQuery";
import { ClassFigures } from "./ClassFigures";
import { spreadRanks } from "./cardRanks";
import { figuresInWords, type NodeFigures } from "./classFigures";
import { firstView } from "./firstView";

const minimapColour = () => "var(--status-not-started)";

/** The cards as the class's picture: no status of the teacher's own, the
 * figures at each card's foot and the whole in the card's name. */
export function insightNodes(course: Course, rows: NodeFigures[]): CanvasNode[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return course.nodes.map((node) => {
    const canvasNode = toCanvasNode(node);
    const row = byId.get(canvasNode.id);
    return {
      ...canvasNode,
      ariaLabel: row ? `${row.kind}: ${row.title} — ${figuresInWords(row)}` : undefined,
      data: {
        ...canvasNode.data,
        status: "not_started",
        progressHidden: true,
        figures: row ? <ClassFigures row={row} /> : undefined,
      },
    };
  });
}

export function InsightsMap({ course, rows }: { course: Course; rows: NodeFigures[] }) {
  return (
    <ReactFlowProvider>
      <Picture course={course} rows={rows} />
    </ReactFlowProvider>
  );
}

/** The cards moved down rank by rank as far as the figures make those above them
 * taller, once the canvas has measured them (until then each counts at the
 * editor's size). A measured card carries its handle places on its measured
 * size: the cards draw no handle elements, and the arrows end there. */
export function spreadForFigures(nodes: CanvasNode[]): CanvasNode[] {
  const tops = spreadRanks(
    nodes.map((node) => {
      const editor = estimatedSize(node.type, node.data);
      const { width, height } = node.measured ?? {};
      return {
        id: node.id,
        x: node.position.x,
        y: node.position.y,
        editor,
        shown: width && height ? { width, height } : editor,
      };
    }),
  );
  return nodes.map((node) => {
    const { width, height } = node.measured ?? {};
    const sized = width && height ? withMeasuredSize(node, { width, height }) : node;
    const top = tops.get(node.id) ?? node.position.y;
    return { ...sized, position: { ...node.position, y: top } };
  });
}

/** The box around every card, at the sizes the canvas measured. */
function boundsOf(nodes: CanvasNode[]) {
  const left = Math.min(...nodes.map((node) => node.position.x));
  const top = Math.min(...nodes.map((node) => node.position.y));
  const right = Math.max(...nodes.map((node) => node.position.x + (node.measured?.width ?? 0)));
  const bottom = Math.max(...nodes.map((node) => node.position.y + (node.measured?.height ?? 0)));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function Picture({ course, rows }: { course: Course; rows: NodeFigures[] }) {
  const phone = useMediaQuery(PHONE_QUERY);
  const { setViewport } = useReactFlow();
  const frame = useRef<HTMLDivElement>(null);
  const [viewSet, setViewSet] = useState(false);
  const built = useMemo(() => insightNodes(course, rows), [course, rows]);
  const [nodes, setNodes] = useState(built);
  const [builtFrom, setBuiltFrom] = useState(built);
  if (builtFrom !== built) {
    setBuiltFrom(built);
    setNodes(built);
  }
  const edges = useMemo(
    () => edgesWithStatus(course.edges.map(toCanvasEdge), built),
    [course.edges, built],
  );
  // The canvas's measurements only: nothing else of the map changes here.
  const onNodesChange = useCallback(
    (changes: NodeChange<CanvasNode>[]) =>
      setNodes((current) => applyNodeChanges(changes, current)),
    [],
  );
  const spread = useMemo(() => spreadForFigures(nodes), [nodes]);
  const measured =
    spread.length > 0 && spread.every((node) => node.measured?.width && node.measured.height);
  // The first view, once every card's size is known and the cards are spread.
  useEffect(() => {
    const box = frame.current;
    if (viewSet || !measured || !box) return;
    setViewport(firstView(boundsOf(spread), box.clientWidth, box.clientHeight));
    setViewSet(true);
  }, [viewSet, measured, spread, setViewport]);
  return (
    <div ref={frame} className={`insights-canvas${viewSet ? "" : " is-placing"}`}>
      <ReactFlow<CanvasNode>
        nodes={spread}
        edges={edges}
        nodeTypes={viewNodeTypes}
        edgeTypes={mapEdgeTypes}
        onNodesChange={onNodesChange}
        {...READ_ONLY_CANVAS}
        nodesFocusable={false}
        ariaLabelConfig={CANVAS_LABELS}
      >
        <Background variant={BackgroundVariant.Dots} gap={20} color="var(--map-dots)" />
        <Controls showInteractive={false} fitViewOptions={FIT_WHOLE_MAP} />
        {!phone && <DeferredMiniMap nodeCount={nodes.length} nodeColor={minimapColour} />}
      </ReactFlow>
    </div>
  );
}
