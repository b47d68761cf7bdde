// Which cards carry the canvas kit's own, connectable handles. Each of those
// watches the canvas's state and is an element of its own, so a map that gave
// every card its four would pay for them on every frame it pans or drags. Only
// the cards a teacher is about to connect carry them: the one under the pointer,
// the selected ones, the one holding the keyboard focus, and every card while
// connecting (the connect mode, or a connection being dragged), so that any card
// can take the arrow's end. The others draw their dots themselves (`handles.tsx`).
import { createContext, useContext, useSyncExternalStore } from "react";

export interface LiveHandleFacts {
  /** The node under the pointer. */
  pointed: string | null;
  /** The node holding the keyboard focus. */
  focused: string | null;
  /** Set while connecting: every card is live. */
  connecting: boolean;
}

/** Whether the node's card carries live handles, beside the facts of the card
 * itself (whether it is selected, and whether it can be connected at all). */
export function isLive(
  facts: LiveHandleFacts,
  node: { id: string; selected: boolean; connectable: boolean },
): boolean {
  if (!node.connectable) return false;
  return (
    node.selected || facts.connecting || facts.pointed === node.id || facts.focused === node.id
  );
}

/** Where the facts are kept, outside React, so that a change re-renders only the
 * cards whose answer changes, not the canvas (the editor's `LiveHandles`). */
export interface LiveHandleSource {
  subscribe(listener: () => void): () => void;
  current(): LiveHandleFacts;
}

/** The live handles of the canvas around; none where there is none (a map that
 * connects nothing). */
export const LiveHandlesContext = createContext<LiveHandleSource | null>(null);

const NOTHING_TO_WATCH = () => () => {};

/** True when the node's card draws the kit's own handles. */
export function useLiveHandles(id: string, selected: boolean, connectable: boolean): boolean {
  const source = useContext(LiveHandlesContext);
  return useSyncExternalStore(source ? source.subscribe : NOTHING_TO_WATCH, () =>
    source ? isLive(source.current(), { id, selected, connectable }) : false,
  );
}
