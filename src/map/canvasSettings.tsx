// The canvas settings that the course map view and the editor share.
import { MiniMap, type MiniMapProps, useNodesInitialized } from "@xyflow/react";
import type { CanvasNode } from "./canvasTypes";

/** The first view fits the whole map, with this margin around it. The canvas
 * draws only the nodes on screen, so most are never measured: the fit takes every
 * node at the size it carries, measured or estimated (`knownSizes.ts`; "hidden"
 * here means not yet drawn, as neither screen hands the canvas hidden nodes). */
export const FIT_WHOLE_MAP = { padding: 0.3, includeHiddenNodes: true };

export const HIDE_ATTRIBUTION = { hideAttribution: true };

/** The minimap joins once the nodes are measured: drawn any earlier, it would draw
 * every node twice, first without a size and then with one. */
export function MeasuredMiniMap(props: MiniMapProps<CanvasNode>) {
  const measured = useNodesInitialized();
  return measured ? <MiniMap<CanvasNode> {...props} /> : null;
}
