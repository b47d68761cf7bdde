// The editor's graph canvas: the shared renderers, every node draggable, arrows
// made only by dragging from a sending handle to a receiving one.
import {
  Background,
  BackgroundVariant,
  ConnectionMode,
  Controls,
  type NodeMouseHandler,
  ReactFlow,
} from "@xyflow/react";
import { type MouseEvent, memo, useCallback } from "react";
import { DeferredMiniMap, FIT_WHOLE_MAP, HIDE_ATTRIBUTION } from "../../map/canvasSettings";
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import { editorNodeTypes, mapEdgeTypes } from "../../map/renderers";
import { useMapMotion } from "../../map/useMapMotion";
import type { EditorActions } from "./editorActions";

/** The first view fits the whole map, but never enlarges it: a new course's first
 * node would otherwise fill the screen at twice its size. */
const FIRST_VIEW = { ...FIT_WHOLE_MAP, maxZoom: 1 };
/** A drag released this near a handle, in canvas pixels, connects to it. */
const CONNECTION_RADIUS = 60;

interface EditorCanvasProps {
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  actions: EditorActions;
}

function EditorCanvasView({ nodes, edges, actions }: EditorCanvasProps) {
  const { selectNode, openInNewTab, setContextMenu, dragStopped } = actions;
  const onNodeClick = useCallback<NodeMouseHandler<CanvasNode>>(
    (_event, node) => selectNode(node),
    [selectNode],
  );
  const onNodeDoubleClick = useCallback<NodeMouseHandler<CanvasNode>>(
    (_event, node) => openInNewTab(node),
    [openInNewTab],
  );
  const onNodeContextMenu = useCallback<NodeMouseHandler<CanvasNode>>(
    (event, node) => {
      event.preventDefault();
      setContextMenu({ node, ...menuAnchor(event) });
    },
    [setContextMenu],
  );
  const onNodeDragStop = useCallback(
    (_event: unknown, _node: CanvasNode, dragged: CanvasNode[]) => dragStopped(dragged),
    [dragStopped],
  );
  // Sizes measured while the canvas pans reach the editor's state when it stops.
  const motion = useMapMotion<CanvasNode>(actions.nodesChanged);

  return (
    <ReactFlow<CanvasNode, CanvasEdge>
      nodes={nodes}
      edges={edges}
      nodeTypes={editorNodeTypes}
      edgeTypes={mapEdgeTypes}
      onNodesChange={motion.onNodesChange}
      onMoveStart={motion.onMoveStart}
      onMoveEnd={motion.onMoveEnd}
      onEdgesChange={actions.edgesChanged}
      onNodeClick={onNodeClick}
      onNodeDoubleClick={onNodeDoubleClick}
      onNodeContextMenu={onNodeContextMenu}
      onNodeDragStop={onNodeDragStop}
      onConnectStart={actions.connectionDragStarted}
      onConnectEnd={actions.connectionDragEnded}
      onConnect={actions.connect}
      onBeforeDelete={actions.beforeDelete}
      onEdgesDelete={actions.arrowsDeleted}
      // Large maps: only the nodes and arrows in view are in the page, which keeps a
      // drag's frames as steady as a bare canvas's (see bench/editor.bench.ts).
      onlyRenderVisibleElements
      connectOnClick={false}
      connectionRadius={CONNECTION_RADIUS}
      connectionMode={ConnectionMode.Strict}
      fitView
      fitViewOptions={FIRST_VIEW}
      minZoom={0.2}
      maxZoom={2}
      proOptions={HIDE_ATTRIBUTION}
      colorMode="dark"
    >
      <Background variant={BackgroundVariant.Dots} gap={20} color="var(--map-dots)" />
      <Controls />
      <DeferredMiniMap
        nodeCount={nodes.length}
        nodeColor={minimapNodeColour}
        bgColor="var(--surface)"
      />
    </ReactFlow>
  );
}

export const EditorCanvas = memo(EditorCanvasView);

/** Where the menu opens: at the pointer, or, for the keyboard's menu key (which
 * reports no pointer), over the focused node. */
function menuAnchor(event: MouseEvent): { x: number; y: number } {
  if (event.clientX !== 0 || event.clientY !== 0) return { x: event.clientX, y: event.clientY };
  const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Course links in gold, other nodes in their own fill. */
const minimapNodeColour = (node: CanvasNode) =>
  node.type === "course_link" ? "var(--gold)" : node.data.bg_color || "var(--node-white)";
