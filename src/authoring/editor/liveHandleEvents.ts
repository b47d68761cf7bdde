// The editor canvas's events that decide which nodes carry the kit's own handles
// (`map/liveHandles.ts`): the pointer coming onto and leaving a node, the focus
// leaving one, and connecting, in the connect mode or by a drag from a handle.
import type { NodeMouseHandler } from "@xyflow/react";
import { type FocusEvent, useCallback, useEffect, useRef } from "react";
import type { CanvasNode } from "../../map/canvasTypes";
import type { LiveHandleFacts, LiveHandleSource } from "../../map/liveHandles";
import type { EditorActions } from "./editorActions";

/** The facts of the editor's canvas; setting one tells the cards. */
export class LiveHandles implements LiveHandleSource {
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
    const keys = Object.keys(change) as (keyof LiveHandleFacts)[];
    if (keys.every((key) => next[key] === this.facts[key])) return;
    this.facts = next;
    for (const listener of this.listeners) listener();
  }
}

export function useLiveHandleEvents(
  live: LiveHandles,
  connectMode: boolean,
  actions: Pick<EditorActions, "connectionDragStarted" | "connectionDragEnded">,
) {
  const { connectionDragStarted, connectionDragEnded } = actions;
  const connectionDragged = useRef(false);
  useEffect(
    () => live.setConnecting(connectMode || connectionDragged.current),
    [live, connectMode],
  );
  const onConnectStart = useCallback(() => {
    connectionDragged.current = true;
    live.setConnecting(true);
    connectionDragStarted();
  }, [live, connectionDragStarted]);
  const onConnectEnd = useCallback(() => {
    connectionDragged.current = false;
    live.setConnecting(connectMode);
    connectionDragEnded();
  }, [live, connectMode, connectionDragEnded]);
  const onNodeMouseEnter = useCallback<NodeMouseHandler<CanvasNode>>(
    (_event, node) => live.point(node.id),
    [live],
  );
  const onNodeMouseLeave = useCallback(() => live.point(null), [live]);
  // The next node to take the focus says so in its own focus event.
  const onBlur = useCallback(
    (event: FocusEvent<HTMLDivElement>) => {
      if ((event.target as HTMLElement).classList?.contains("react-flow__node")) live.focus(null);
    },
    [live],
  );
  return { onConnectStart, onConnectEnd, onNodeMouseEnter, onNodeMouseLeave, onBlur };
}
