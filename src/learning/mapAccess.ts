// What the canvas needs so that the map works by keyboard and reads aloud: each
// node named in words and given the role of a button, and one node at a time in
// the page's tab order (the arrow keys move between nodes). Nodes keep their
// objects while nothing of this changes, so the canvas redraws only the nodes whose
// name or tab stop changed.
import type { CanvasNode } from "../map/canvasTypes";
import { cardOf } from "../map/nodeKinds";
import { nodeName } from "../map/nodeNames";

const TAB_STOP = { tabIndex: 0 };
const NOT_A_TAB_STOP = { tabIndex: -1 };

type Dressed = { source: CanvasNode; here: boolean; tabStop: boolean; node: CanvasNode };
/** What the last call dressed, by node id, handed to the next call. */
export type DressedNodes = Map<string, Dressed>;

export function accessibleNodes(
  nodes: CanvasNode[],
  activeId: string | null,
  hereNodeId: string | null,
  previous: DressedNodes,
): { nodes: CanvasNode[]; dressed: DressedNodes } {
  const dressed: DressedNodes = new Map();
  const out = nodes.map((source) => {
    const here = source.id === hereNodeId;
    const tabStop = source.id === activeId;
    const before = previous.get(source.id);
    if (before && before.source === source && before.here === here && before.tabStop === tabStop) {
      dressed.set(source.id, before);
      return before.node;
    }
    const node: CanvasNode = {
      ...source,
      ariaLabel: nodeName(source.data, { here }),
      // An external link draws links of its own, which a button may not hold.
      ariaRole: cardOf(source.type)?.holdsLinks ? "group" : "button",
      domAttributes: tabStop ? TAB_STOP : NOT_A_TAB_STOP,
    };
    dressed.set(source.id, { source, here, tabStop, node });
    return node;
  });
  return { nodes: out, dressed };
}
