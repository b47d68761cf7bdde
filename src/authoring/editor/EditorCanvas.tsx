// The editor's graph canvas: the shared renderers, every node draggable, arrows
// made by dragging from a sending handle to a receiving one or, by keyboard, from
// a focused node's list of targets. For the keyboard the map is one stop of the
// tab order, held by one node (the one last focused); the arrow keys go from node
// to node over the whole map, drawn or not; arrows are named but take no focus
// (a node's "Arrows…" reaches them). While the node holding the stop is not
// drawn (out of view), the map itself holds the stop and hands the focus on.
// The kit's own handles are drawn only where a connection may start or end
// (`map/liveHandles.ts`): on the node under the pointer, the selected and the
// focused ones, and on every node while connecting.
import {
  Background,
  BackgroundVariant,
  ConnectionMode,
  type NodeMouseHandler,
  ReactFlow,
} from "@xyflow/react";
import {
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { DeferredMiniMap, HIDE_ATTRIBUTION } from "../../map/canvasSettings";
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import { courseOrder } from "../../map/courseOrder";
import { ArrowsAtKnownHandles } from "../../map/handleAnchors";
import { LiveHandlesContext } from "../../map/liveHandles";
import { editorNodeTypes, mapEdgeTypes } from "../../map/renderers";
import { useMapMotion } from "../../map/useMapMotion";
import { useTabStopFallback } from "../../map/useTabStopFallback";
import { focusIsLost } from "../../ui/focus";
import { PHONE_QUERY, useMediaQuery } from "../../ui/useMediaQuery";
import { CanvasFollowers } from "./CanvasFollowers";
import { EDITOR_CANVAS_LABELS, MAP_NAME, namedArrows, namedNodes } from "./canvasWords";
import type { EditorActions } from "./editorActions";
import type { FocusRequest } from "./editorState";
import { nodeCommandOf } from "./keyboard/editorKeys";
import { neighbourAfter } from "./keyboard/nodeSteps";
import { GRID_STEP } from "./layout/tidyLayout";
import { LiveHandles, useLiveHandleEvents } from "./liveHandleEvents";
import { EditorControls } from "./view/EditorControls";
import type { ReservedCorner } from "./view/useClearView";

/** A drag released this near a handle, in canvas pixels, connects to it. */
const CONNECTION_RADIUS = 60;
/** The grid moved nodes snap to: the background's dots. */
const SNAP_GRID: [number, number] = [GRID_STEP, GRID_STEP];
/** Backspace is the canvas's own delete key; Delete does the same. */
const DELETE_KEYS = ["Backspace", "Delete"];
/** The minimap at the bottom right, at the kit's size and behind its margin. A
 * phone has no room for it. */
const MINIMAP: ReservedCorner = { width: 200, height: 150, margin: 15 };
const MINIMAP_STYLE = { width: MINIMAP.width, height: MINIMAP.height };

interface EditorCanvasProps {
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  snapToGrid: boolean;
  /** The connect mode is on: every node shows the handles to drag from. */
  connectMode: boolean;
  focusRequest: FocusRequest | null;
  revealRequest: string[] | null;
  viewFits: number;
  actions: EditorActions;
  /** Drawn in the canvas's own coordinates, over the map (others' drags). */
  overlay?: ReactNode;
}

/** The node that holds the map's tab stop: the one focused last while it is on
 * the map, else the first in the course's order. */
function tabStopOf(nodes: CanvasNode[], edges: CanvasEdge[], last: string | null): string | null {
  if (last !== null && nodes.some((node) => node.id === last)) return last;
  if (nodes.length === 0) return null;
  const order = courseOrder(
    nodes.map((node) => ({
      id: node.id,
      ...node.position,
      isEntryPoint: Boolean(node.data.is_entry_point),
    })),
    edges,
  );
  return order[0]?.id ?? nodes[0].id;
}

/** The node element a keyboard event or a focus belongs to, with its id. */
function nodeElementOf(target: EventTarget): { element: HTMLElement; id: string } | null {
  if (!(target instanceof HTMLElement) || !target.classList.contains("react-flow__node")) {
    return null;
  }
  const id = target.dataset.id;
  return id ? { element: target, id } : null;
}

function EditorCanvasView({
  nodes,
  edges,
  snapToGrid,
  connectMode,
  focusRequest,
  revealRequest,
  viewFits,
  actions,
  overlay,
  live,
}: EditorCanvasProps & { live: LiveHandles }) {
  const phone = useMediaQuery(PHONE_QUERY);
  const minimap = phone ? null : MINIMAP;
  // The map is shown once the first view fits it, never at the kit's first place.
  const [placed, setPlaced] = useState(false);
  const onFirstView = useCallback(() => setPlaced(true), []);
  const { selectNode, openInNewTab, setContextMenu, dragStopped, nodeFocused } = actions;
  const liveHandleEvents = useLiveHandleEvents(live, connectMode, actions);
  const onNodeClick = useCallback<NodeMouseHandler<CanvasNode>>(
    (_event, node) => selectNode(node.id),
    [selectNode],
  );
  const onNodeDoubleClick = useCallback<NodeMouseHandler<CanvasNode>>(
    (_event, node) => openInNewTab(node.id),
    [openInNewTab],
  );
  const onNodeContextMenu = useCallback<NodeMouseHandler<CanvasNode>>(
    (event, node) => {
      event.preventDefault();
      setContextMenu({ nodeId: node.id, ...menuAnchor(event) });
    },
    [setContextMenu],
  );
  // Also the end of a drag of the frame round nodes selected together (by a box,
  // or all at once): the kit reports it as a node drag as well.
  const onNodeDragStop = useCallback(
    (_event: unknown, _node: CanvasNode, dragged: CanvasNode[]) => dragStopped(dragged),
    [dragStopped],
  );
  const wrapper = useRef<HTMLDivElement>(null);
  const [lastFocused, setLastFocused] = useState<string | null>(null);
  const tabStop = useMemo(() => tabStopOf(nodes, edges, lastFocused), [nodes, edges, lastFocused]);
  const mapHoldsStop = useTabStopFallback(wrapper, nodes, { whenEmpty: true });
  useFocusKeptOnMap(nodes, edges, tabStop, actions.requestFocus);
  const names = useRef(new Map());
  const named = useMemo(() => {
    const { named, next } = namedNodes(nodes, names.current, tabStop);
    names.current = next;
    return named;
  }, [nodes, tabStop]);
  const arrowNames = useRef(new Map());
  const namedEdges = useMemo(() => {
    const { named, next } = namedArrows(edges, nodes, arrowNames.current);
    arrowNames.current = next;
    return named;
  }, [edges, nodes]);
  // Sizes measured while the canvas pans reach the editor's state when it stops.
  const motion = useMapMotion<CanvasNode>(actions.nodesChanged);
  // Keys on a focused node come here before the canvas's own: the action table's
  // node keys (Enter opens the node's actions, C its list of arrow targets, Delete
  // asks to delete it, the arrow keys go to the nearest node or, with Shift, move
  // it).
  const onKeyDownCapture = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      const focused = nodeElementOf(event.target);
      const command = focused && nodeCommandOf(event);
      if (!focused || !command) return;
      event.preventDefault();
      event.stopPropagation();
      actions.run(command, {
        from: "node",
        nodeId: focused.id,
        box: focused.element.getBoundingClientRect(),
        key: event.key,
      });
    },
    [actions],
  );
  const onFocus = useCallback(
    (event: FocusEvent<HTMLDivElement>) => {
      const id = nodeElementOf(event.target)?.id ?? null;
      if (id !== null) setLastFocused(id);
      nodeFocused(id);
      live.focus(id);
      // The map reached by Tab while its node is not drawn: on to that node.
      if (
        event.target === wrapper.current &&
        tabStop &&
        wrapper.current.matches(":focus-visible")
      ) {
        actions.requestFocus({ nodeId: tabStop });
      }
    },
    [nodeFocused, live, tabStop, actions],
  );
  const onPaneClick = useCallback(() => nodeFocused(null), [nodeFocused]);

  return (
    <ReactFlow<CanvasNode, CanvasEdge>
      ref={wrapper}
      className={placed ? undefined : "is-placing"}
      tabIndex={mapHoldsStop ? 0 : -1}
      aria-label={MAP_NAME}
      nodes={named}
      edges={namedEdges}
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
      {...liveHandleEvents}
      onConnect={actions.connect}
      onBeforeDelete={actions.beforeDelete}
      onEdgesDelete={actions.arrowsDeleted}
      onPaneClick={onPaneClick}
      onKeyDownCapture={onKeyDownCapture}
      onFocus={onFocus}
      deleteKeyCode={DELETE_KEYS}
      snapToGrid={snapToGrid}
      snapGrid={SNAP_GRID}
      // Large maps: only the nodes and arrows in view are in the page, which keeps a
      // drag's frames as steady as a bare canvas's (see bench/editor.bench.ts).
      onlyRenderVisibleElements
      edgesFocusable={false}
      connectOnClick={false}
      connectionRadius={CONNECTION_RADIUS}
      connectionMode={ConnectionMode.Strict}
      minZoom={0.2}
      maxZoom={2}
      proOptions={HIDE_ATTRIBUTION}
      ariaLabelConfig={EDITOR_CANVAS_LABELS}
      colorMode="dark"
    >
      <ArrowsAtKnownHandles />
      <Background variant={BackgroundVariant.Dots} gap={GRID_STEP} color="var(--map-dots)" />
      <EditorControls reserved={minimap} />
      {minimap && (
        <DeferredMiniMap
          nodeCount={nodes.length}
          nodeColor={minimapNodeColour}
          bgColor="var(--surface)"
          style={MINIMAP_STYLE}
        />
      )}
      <CanvasFollowers
        map={wrapper}
        tabStop={tabStop}
        focusRequest={focusRequest}
        revealRequest={revealRequest}
        viewFits={viewFits}
        reserved={minimap}
        onFocused={actions.focusDone}
        onRevealed={actions.revealDone}
        onFirstView={onFirstView}
      />
      {overlay}
    </ReactFlow>
  );
}

/** The canvas with the record of which nodes carry live handles, for its renderers. */
function EditorCanvasWithHandles(props: EditorCanvasProps) {
  const [live] = useState(() => new LiveHandles());
  return (
    <LiveHandlesContext value={live}>
      <EditorCanvasView {...props} live={live} />
    </LiveHandlesContext>
  );
}

export const EditorCanvas = memo(EditorCanvasWithHandles);

/** When the node that had the focus leaves the map by any way (an undo, a change
 * the server refused), the focus goes on to a neighbour of it, or to the map,
 * rather than to the page itself. */
function useFocusKeptOnMap(
  nodes: CanvasNode[],
  edges: CanvasEdge[],
  tabStop: string | null,
  requestFocus: (to: FocusRequest) => void,
) {
  const before = useRef({ nodes, tabStop });
  useEffect(() => {
    const was = before.current;
    before.current = { nodes, tabStop };
    const gone = was.tabStop !== null && !nodes.some((node) => node.id === was.tabStop);
    if (!gone) return;
    const next = neighbourAfter(was.nodes, edges, [was.tabStop as string]);
    // The canvas takes the node out of the page in a drawing of its own, after this
    // one; a drawing meanwhile does not cancel the look.
    requestAnimationFrame(() => {
      if (focusIsLost()) requestFocus(next ? { nodeId: next } : { map: true });
    });
  }, [nodes, edges, tabStop, requestFocus]);
}

const centreOf = (element: HTMLElement) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/** Where the menu opens: at the pointer, or, for the keyboard's menu key (which
 * reports no pointer), over the focused node. */
function menuAnchor(event: MouseEvent): { x: number; y: number } {
  if (event.clientX !== 0 || event.clientY !== 0) return { x: event.clientX, y: event.clientY };
  return centreOf(event.currentTarget as HTMLElement);
}

/** Course links in gold, other nodes in their own fill. */
const minimapNodeColour = (node: CanvasNode) =>
  node.type === "course_link" ? "var(--gold)" : node.data.bg_color || "var(--node-white)";
