// Arrows anchored at the handle places the nodes carry. Whenever the canvas kit
// measures a node it has drawn (when the node first comes into view, again each
// time it comes back into view, and when its size changes), it also reads the
// node's handles from the page, and from then on takes those over the places the
// node carries. A card that draws its dots itself has no handle elements to read,
// so the kit would find none and draw none of its arrows. This puts the node's
// handle places, on the size just measured, back into the kit's record at once,
// before anything is drawn.
import { type InternalNode, useStoreApi } from "@xyflow/react";
import { useLayoutEffect } from "react";
import type { CanvasEdge, CanvasNode } from "./canvasTypes";
import { carriesHandles } from "./handles";
import { handlePlaces } from "./knownSizes";

type HandleBounds = NonNullable<InternalNode<CanvasNode>["internals"]["handleBounds"]>;

function boundsOf(node: InternalNode<CanvasNode>, width: number, height: number): HandleBounds {
  const bounds: HandleBounds = { source: [], target: [] };
  for (const place of handlePlaces({ width, height })) {
    const handle = {
      ...place,
      nodeId: node.id,
      width: place.width ?? 0,
      height: place.height ?? 0,
    };
    bounds[place.type]?.push(handle);
  }
  return bounds;
}

/** Gives each measured node of a kind with handles, where the kit found none of
 * one kind in the page, the handle places on its measured size. True when any
 * node was changed. */
export function anchorAtKnownPlaces(nodes: Iterable<InternalNode<CanvasNode>>): boolean {
  let anchored = false;
  for (const node of nodes) {
    const found = node.internals.handleBounds;
    // Not yet measured (the kit then takes the places the node carries), or
    // measured with its live handles in the page.
    if (!found || (found.source && found.target)) continue;
    const { width, height } = node.measured;
    if (!width || !height || !carriesHandles(node.type)) continue;
    node.internals.handleBounds = boundsOf(node, width, height);
    anchored = true;
  }
  return anchored;
}

/** Keeps the canvas's arrows at the nodes' handle places; for use inside the canvas. */
export function useArrowsAtKnownHandles(): void {
  const store = useStoreApi<CanvasNode, CanvasEdge>();
  // Before the first draw's measurements come in, which the kit takes after its
  // own effects have run.
  useLayoutEffect(() => {
    // Nodes measured before this ran: the arrows are told again.
    if (anchorAtKnownPlaces(store.getState().nodeLookup.values())) store.setState({});
    // Subscribed in a layout effect, this listener comes before every one the
    // canvas's parts add (theirs are subscribed after layout), so the record is
    // put right before any of them reads the change: the kit's own notice of its
    // measurement serves, and no second one makes every part look again.
    return store.subscribe((state, previous) => {
      // A pan or zoom measures nothing: its frames cost nothing here.
      if (state.transform === previous.transform) anchorAtKnownPlaces(state.nodeLookup.values());
    });
  }, [store]);
}

/** `useArrowsAtKnownHandles` as a child of the canvas. */
export function ArrowsAtKnownHandles() {
  useArrowsAtKnownHandles();
  return null;
}
