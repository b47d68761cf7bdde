import { Handle, Position } from "@xyflow/react";
import type { HandleId } from "../model/records";
import { cardOf } from "./nodeKinds";

/** The four connection handles of topics and quizzes, in drawing order. Arrows end
 * at the receiving ("target") handles and start at the sending ("source") ones. */
export const CONNECTION_HANDLES: ReadonlyArray<{
  id: HandleId;
  position: Position;
  kind: "target" | "source";
}> = [
  { id: "top", position: Position.Top, kind: "target" },
  { id: "left", position: Position.Left, kind: "target" },
  { id: "bottom", position: Position.Bottom, kind: "source" },
  { id: "right", position: Position.Right, kind: "source" },
];

/** Whether the renderer's cards carry the four handles. */
export function carriesHandles(rendererKey: string | undefined): boolean {
  return cardOf(rendererKey)?.handles ?? false;
}

/** The canvas kit's own handles, which start and end connections. */
function ConnectionHandles() {
  return (
    <>
      {CONNECTION_HANDLES.map((handle) => (
        <Handle
          key={handle.id}
          id={handle.id}
          type={handle.kind}
          position={handle.position}
          className="map-handle"
        />
      ))}
    </>
  );
}

/** A card's handles: the kit's own where the card is live (`useLiveHandles`), and
 * no element at all elsewhere. There the card draws the four dots itself (the
 * class `handlesClass` gives it) and the canvas anchors the arrows at the handle
 * places the node carries (`knownSizes.ts`, `handleAnchors.ts`): a map of a
 * thousand cards then has no four thousand small elements to hit-test and
 * composite on every frame it moves. */
export function NodeHandles({ live }: { live: boolean }) {
  return live ? <ConnectionHandles /> : null;
}

/** The class a card adds when it draws its handle dots itself. */
export function handlesClass(live: boolean): string {
  return live ? "" : " drawn-handles";
}
