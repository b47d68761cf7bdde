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
} from "@xyflow/react";
import { useCallback, useMemo, useState } from "react";
import { edgesWithStatus, toCanvasEdge, toCanvasNode } from "../../map/canvasMapping";
import {
  CANVAS_LABELS,
  DeferredMiniMap,
  FIT_WHOLE_MAP,
  HIDE_ATTRIBUTION,
} from "../../map/canvasSettings";
import type { CanvasNode } from "../../map/canvasTypes";
import { mapEdgeTypes, viewNodeTypes } from "../../map/renderers";
import type { Course } from "../../model/records";
import { PHONE_QUERY, useMediaQuery } from "../../ui/useMediaQuery";
import { ClassFigures } from "./ClassFigures";
import { figuresInWords, type NodeFigures } from "./classFigures";

/** On a phone the first view zooms out no further than this, so that the counts
 * stay readable; the rest of the map is a pan away. */
const PHONE_FIT = { ...FIT_WHOLE_MAP, minZoom: 0.8 };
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

function Picture({ course, rows }: { course: Course; rows: NodeFigures[] }) {
  const phone = useMediaQuery(PHONE_QUERY);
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
  return (
    <div className="insights-canvas">
      <ReactFlow<CanvasNode>
        nodes={nodes}
        edges={edges}
        nodeTypes={viewNodeTypes}
        edgeTypes={mapEdgeTypes}
        onNodesChange={onNodesChange}
        fitView
        fitViewOptions={phone ? PHONE_FIT : FIT_WHOLE_MAP}
        minZoom={0.3}
        maxZoom={2}
        nodesDraggable={false}
        nodesConnectable={false}
        nodesFocusable={false}
        edgesFocusable={false}
        elementsSelectable={false}
        deleteKeyCode={null}
        selectionKeyCode={null}
        multiSelectionKeyCode={null}
        panActivationKeyCode={null}
        ariaLabelConfig={CANVAS_LABELS}
        proOptions={HIDE_ATTRIBUTION}
        colorMode="dark"
      >
        <Background variant={BackgroundVariant.Dots} gap={20} color="var(--map-dots)" />
        <Controls showInteractive={false} />
        {!phone && <DeferredMiniMap nodeCount={nodes.length} nodeColor={minimapColour} />}
      </ReactFlow>
    </div>
  );
}
