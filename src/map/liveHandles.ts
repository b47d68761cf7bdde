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

/** The facts, kept outside React so that a change re-renders only the cards whose
 * answer changes, not the canvas. */
export class LiveHandles {
  private facts: LiveHandleFacts = { pointed: null, focused: null, connecting: false };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  current(): LiveHandleFacts {
    return this.facts;
  }

  point(id: string | null) {
    this.update({ pointed: id });
  }

  focus(id: string | null) {
    this.update({ focused: id });
  }

  setConnecting(connecting: boolean) {
    this.update({ connecting });
  }

  private update(change: Partial<LiveHandleFacts>) {
    const next = { ...this.facts, ...change };
    const same = (Object.keys(change) as (keyof LiveHandleFacts)[]).every(
      (key) => next[key] === this.facts[key],
    );
    if (same) return;
    this.facts = next;
    for (const listener of this.listeners) listener();
  }
}

/** The live handles of the canvas around; none where there is none (a map that
 * connects nothing). */
export const LiveHandlesContext = createContext<LiveHandles | null>(null);

const NOTHING_TO_WATCH = () => () => {};

/** True when the node's card draws the kit's own handles. */
export function useLiveHandles(id: string, selected: boolean, connectable: boolean): boolean {
  const live = useContext(LiveHandlesContext);
  return useSyncExternalStore(live?.subscribe ?? NOTHING_TO_WATCH, () =>
    live ? isLive(live.current(), { id, selected, connectable }) : false,
  );
}
