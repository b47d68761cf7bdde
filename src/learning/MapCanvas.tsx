// The drawn course map of the student's view, usable by keyboard: one node at a
// time is in the page's tab order; Enter and Space open it as a click does, the
// arrow keys move to the nearest node that way, Home and End to the first and last
// node in course order, and the focused node is brought into view. The moves work
// from the view's own node list, so they reach nodes the canvas has not drawn yet.
import {
  type AriaLabelConfig,
  Background,
  BackgroundVariant,
  Controls,
  type NodeChange,
  type NodeMouseHandler,
  ReactFlow,
  ReactFlowProvider,
  useReactFlow,
  useStore,
} from "@xyflow/react";
import {
  type FocusEvent,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
} from "react";
import {
  CANVAS_LABELS,
  DeferredMiniMap,
  FIT_WHOLE_MAP,
  READ_ONLY_CANVAS,
} from "../map/canvasSettings";
import type { CanvasEdge, CanvasNode } from "../map/canvasTypes";
import type { CourseOrderEntry } from "../map/courseOrder";
import { ArrowsAtKnownHandles } from "../map/handleAnchors";
import { directionOfKey, nearestNode, centreOf as nodeCentre } from "../map/nearestNode";
import { mapEdgeTypes, viewNodeTypes } from "../map/renderers";
import { statusColour } from "../map/statusColour";
import { useMapMotion } from "../map/useMapMotion";
import { useTabStopFallback } from "../map/useTabStopFallback";
import { focusWhenShown } from "../ui/focus";
import { PHONE_QUERY, useMediaQuery } from "../ui/useMediaQuery";
import type { FocusRequest } from "./mapFocus";
import { preloadOverlayFor } from "./mapOverlays";

export interface MapCanvasProps {
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  order: CourseOrderEntry[];
  onNodesChange: (changes: NodeChange<CanvasNode>[]) => void;
  onOpen: (node: CanvasNode) => void;
  /** The node that holds the map's tab stop. */
  onActivate: (id: string) => void;
  /** Each new request moves the focus to that node. */
  focusRequest: FocusRequest | null;
}

/** On a phone the first view never zooms out further than this, so that the
 * nodes' text stays readable; the map then starts at its first node. */
const READABLE_ZOOM = 0.9;
const FIRST_NODE_MARGIN = 24;
const minimapNodeColour = (node: CanvasNode) => statusColour(node.data.status);
const NODE_HINT =
  "Press Enter or Space to open. The arrow keys move to the nearest node in that direction; Home and End to the first and last node of the course.";

/** The canvas kit's own words, which offer moving and deleting, replaced by what
 * a student can do here. */
const VIEW_LABELS: Partial<AriaLabelConfig> = {
  "node.a11yDescription.default": NODE_HINT,
  "node.a11yDescription.keyboardDisabled": NODE_HINT,
  "node.a11yDescription.ariaLiveMessage": () => "",
  "edge.a11yDescription.default": "An arrow of the course map.",
  ...CANVAS_LABELS,
};

export function MapCanvas(props: MapCanvasProps) {
  return (
    <ReactFlowProvider>
      <Canvas {...props} />
    </ReactFlowProvider>
  );
}

function Canvas({
  nodes,
  edges,
  order,
  onNodesChange,
  onOpen,
  onActivate,
  focusRequest,
}: MapCanvasProps) {
  const flow = useReactFlow<CanvasNode, CanvasEdge>();
  const wrapper = useRef<HTMLDivElement>(null);
  const phone = useMediaQuery(PHONE_QUERY);
  const byId = useMemo(() => new Map(nodes.map((node) => [node.id, node])), [nodes]);

  /** Pans (at the same zoom) until the node is in view. */
  const bringIntoView = useCallback(
    (id: string) => {
      const node = flow.getInternalNode(id) ?? byId.get(id);
      const box = wrapper.current?.getBoundingClientRect();
      if (!node || !box) return;
      const { x, y, zoom } = flow.getViewport();
      const centre = nodeCentre(node);
      const onScreen = { x: centre.x * zoom + x, y: centre.y * zoom + y };
      const margin = 40;
      const inside =
        onScreen.x > margin &&
        onScreen.y > margin &&
        onScreen.x < box.width - margin &&
        onScreen.y < box.height - margin;
      // At once, not gliding: the node must be drawn before it can take the focus.
      if (!inside) void flow.setCenter(centre.x, centre.y, { zoom });
    },
    [flow, byId],
  );

  const focusNode = useCallback(
    (id: string) => {
      onActivate(id);
      bringIntoView(id);
      return focusWhenShown(
        () =>
          wrapper.current?.querySelector<HTMLElement>(
            `.react-flow__node[data-id="${CSS.escape(id)}"]`,
          ) ?? null,
      );
    },
    [onActivate, bringIntoView],
  );

  // Only a new request moves the focus, not a redraw of the nodes.
  const latestFocusNode = useRef(focusNode);
  latestFocusNode.current = focusNode;
  useEffect(() => {
    if (focusRequest) return latestFocusNode.current(focusRequest.id);
  }, [focusRequest]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (!target.classList.contains("react-flow__node")) return;
    const node = byId.get(target.dataset.id ?? "");
    if (!node) return;
    const direction = directionOfKey(event.key);
    let next: string | null | undefined = null;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onOpen(node);
      return;
    }
    if (direction) {
      const centres = nodes.map(nodeCentre);
      next = nearestNode(nodeCentre(node), centres, direction)?.id;
    } else if (event.key === "Home") {
      next = order[0]?.id;
    } else if (event.key === "End") {
      next = order[order.length - 1]?.id;
    } else {
      return;
    }
    event.preventDefault();
    if (next) focusNode(next);
  };

  // The tab stop follows the focus, from the keyboard or the pointer alike.
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (target.classList.contains("react-flow__node") && target.dataset.id) {
      onActivate(target.dataset.id);
      if (target.matches(":focus-visible")) bringIntoView(target.dataset.id);
    } else if (target === wrapper.current && target.matches(":focus-visible")) {
      const first = nodes.find((node) => node.domAttributes?.tabIndex === 0) ?? nodes[0];
      if (first) focusNode(first.id);
    }
  };

  const onNodeClick = useCallback<NodeMouseHandler<CanvasNode>>(
    (_event, node) => onOpen(node),
    [onOpen],
  );
  const onNodeMouseEnter = useCallback<NodeMouseHandler<CanvasNode>>(
    (_event, node) => preloadOverlayFor(node),
    [],
  );
  const motion = useMapMotion<CanvasNode>(onNodesChange, wrapper);

  return (
    // The canvas draws only what is in view: while the node holding the tab stop is
    // off screen, the map itself takes the stop and hands the focus on to it.
    // biome-ignore lint/a11y/noStaticElementInteractions: the nodes inside take the keys.
    <div
      ref={wrapper}
      className="map-canvas"
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      tabIndex={useTabStopFallback(wrapper, nodes) ? 0 : undefined}
    >
      <ReactFlow<CanvasNode, CanvasEdge>
        nodes={nodes}
        edges={edges}
        nodeTypes={viewNodeTypes}
        edgeTypes={mapEdgeTypes}
        onNodesChange={motion.onNodesChange}
        onNodeClick={onNodeClick}
        onNodeMouseEnter={onNodeMouseEnter}
        onMoveStart={motion.onMoveStart}
        onMoveEnd={motion.onMoveEnd}
        onlyRenderVisibleElements
        fitView={!phone}
        fitViewOptions={FIT_WHOLE_MAP}
        {...READ_ONLY_CANVAS}
        autoPanOnNodeFocus={false}
        ariaLabelConfig={VIEW_LABELS}
      >
        <ArrowsAtKnownHandles />
        <Background variant={BackgroundVariant.Dots} gap={20} color="var(--map-dots)" />
        {/* Zoom and fit only: the kit's lock would make a student's nodes draggable,
            and a student's map is not theirs to rearrange. */}
        <Controls showInteractive={false} />
        {phone ? (
          <PhoneFirstView order={order} />
        ) : (
          <DeferredMiniMap nodeCount={nodes.length} nodeColor={minimapNodeColour} />
        )}
      </ReactFlow>
    </div>
  );
}

/** On a phone: the whole map where it fits at a readable zoom, else its first node
 * at that zoom near the left edge, with the road going on to its right. The
 * nodes carry their sizes from the start (`knownSizes.ts`), so this needs only
 * the canvas's own size. */
function PhoneFirstView({ order }: { order: CourseOrderEntry[] }) {
  const sized = useStore((state) => state.width > 0 && state.height > 0 && state.panZoom !== null);
  const flow = useReactFlow<CanvasNode, CanvasEdge>();
  const height = useStore((state) => state.height);
  const done = useRef(false);
  useEffect(() => {
    if (!sized || done.current) return;
    done.current = true;
    void flow.fitView({ ...FIT_WHOLE_MAP, maxZoom: 1 }).then(() => {
      if (flow.getZoom() >= READABLE_ZOOM) return;
      const first = order[0] && flow.getInternalNode(order[0].id);
      if (!first) return;
      const centre = nodeCentre(first);
      void flow.setViewport({
        x: FIRST_NODE_MARGIN - first.position.x * READABLE_ZOOM,
        y: height / 2 - centre.y * READABLE_ZOOM,
        zoom: READABLE_ZOOM,
      });
    });
  }, [sized, flow, order, height]);
  return null;
}
