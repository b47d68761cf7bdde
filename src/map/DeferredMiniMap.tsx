import { MiniMap, type MiniMapProps, type Node } from "@xyflow/react";
import { useEffect, useState } from "react";

/** True once the page has been idle after the first draw. */
function useIdleAfterDraw(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (typeof window.requestIdleCallback === "function") {
      const id = window.requestIdleCallback(() => setIdle(true), { timeout: 1000 });
      return () => window.cancelIdleCallback(id);
    }
    const id = window.setTimeout(() => setIdle(true), 100);
    return () => window.clearTimeout(id);
  }, []);
  return idle;
}

/** The canvas kit's minimap, joined once the map is drawn and the page idle: the
 * map's first draw and first click never wait for it. It draws every node from the
 * sizes the nodes carry, measured or estimated (`knownSizes.ts`). */
export function DeferredMiniMap<N extends Node>(props: MiniMapProps<N>) {
  return useIdleAfterDraw() ? <MiniMap<N> {...props} /> : null;
}
