// A map is one stop of the tab order, held by one of its nodes. The canvas draws
// only what is in view, so while the node holding the stop is off screen (not in
// the page at all), the map itself must take the stop and hand the focus on.
import { type RefObject, useEffect, useState } from "react";

/** True while no node on the page holds the map's tab stop; `whenEmpty`: also
 * while the map has no node at all, so that the focus still has a place there. */
export function useTabStopFallback(
  wrapper: RefObject<HTMLElement | null>,
  nodes: readonly unknown[],
  { whenEmpty = false }: { whenEmpty?: boolean } = {},
): boolean {
  const [needed, setNeeded] = useState(false);
  useEffect(() => {
    const element = wrapper.current;
    if (!element) return;
    const check = () =>
      setNeeded(
        nodes.length === 0 ? whenEmpty : !element.querySelector('.react-flow__node[tabindex="0"]'),
      );
    check();
    const watcher = new MutationObserver(check);
    watcher.observe(element, { childList: true, subtree: true, attributeFilter: ["tabindex"] });
    return () => watcher.disconnect();
  }, [wrapper, nodes, whenEmpty]);
  return needed;
}
