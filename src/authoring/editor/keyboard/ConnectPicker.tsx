// The list of nodes an arrow from the focused node can go to, by title: the
// keyboard's way to connect two nodes. Typing narrows the list, the arrow keys
// move through it, Enter draws the arrow to the chosen node and Escape gives up;
// either way the focus goes back to the node the arrow starts from.
import { type KeyboardEvent, useId, useMemo, useState } from "react";
import type { CanvasEdge, CanvasNode } from "../../../map/canvasTypes";
import { menuPlacement } from "../../contextMenu/contextMenuRules";
import { arrowTargets, nodeKindName } from "./arrowTargets";

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

export interface ConnectPickerProps {
  source: CanvasNode;
  /** The window point the list stands below, kept inside the window; none puts it
   * below the toolbar. */
  anchor: { x: number; y: number } | null;
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  onPick: (targetId: string) => void;
  onCancel: () => void;
}

/** Room the list keeps from the window's right and bottom edges. */
const PICKER_ROOM = { width: 380, height: 330 };

export function ConnectPicker({
  source,
  anchor,
  nodes,
  edges,
  onPick,
  onCancel,
}: ConnectPickerProps) {
  const [filter, setFilter] = useState("");
  const [active, setActive] = useState(0);
  const listId = useId();
  const targets = useMemo(() => arrowTargets(source, nodes, edges), [source, nodes, edges]);
  const shown = useMemo(() => {
    const words = filter.trim().toLowerCase();
    return words
      ? targets.filter((node) => node.data.title.toLowerCase().includes(words))
      : targets;
  }, [targets, filter]);
  const at = Math.min(active, Math.max(0, shown.length - 1));
  const optionId = (index: number) => `${listId}-${index}`;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const moves: Record<string, number> = {
      ArrowDown: Math.min(at + 1, shown.length - 1),
      ArrowUp: Math.max(at - 1, 0),
      Home: 0,
      End: shown.length - 1,
    };
    if (event.key in moves) {
      event.preventDefault();
      setActive(Math.max(0, moves[event.key]));
    } else if (event.key === "Enter") {
      event.preventDefault();
      if (shown[at]) onPick(shown[at].id);
    } else if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      onCancel();
    }
  };

  const title = `Connect “${source.data.title}” to…`;
  return (
    <div
      className={`connect-picker${anchor ? " is-anchored" : ""}`}
      style={anchor ? menuPlacement(anchor, windowSize(), PICKER_ROOM) : undefined}
      role="dialog"
      aria-label={title}
    >
      <label className="connect-picker-label" htmlFor={`${listId}-filter`}>
        {title}
      </label>
      <input
        id={`${listId}-filter`}
        className="field-small connect-picker-filter"
        role="combobox"
        aria-expanded="true"
        aria-controls={listId}
        aria-activedescendant={shown[at] ? optionId(at) : undefined}
        aria-autocomplete="list"
        placeholder="Type to filter by title"
        value={filter}
        // biome-ignore lint/a11y/noAutofocus: the list opens on the teacher's own key press, for typing into.
        autoFocus
        onChange={(event) => {
          setFilter(event.target.value);
          setActive(0);
        }}
        onKeyDown={onKeyDown}
        onBlur={(event) => {
          if (!event.currentTarget.parentElement?.contains(event.relatedTarget)) onCancel();
        }}
      />
      <div
        id={listId}
        role="listbox"
        aria-label="Nodes to connect to"
        className="connect-picker-list"
      >
        {shown.map((node, index) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the filter field above moves through the options and picks one with Enter, as a combobox does.
          <div
            key={node.id}
            id={optionId(index)}
            role="option"
            tabIndex={-1}
            aria-selected={index === at}
            className={`connect-picker-option${index === at ? " is-active" : ""}`}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onPick(node.id)}
          >
            {node.data.title || "Untitled"}
            <span className="visually-hidden">, </span>
            <span className="connect-picker-kind">{nodeKindName(node)}</span>
          </div>
        ))}
        {shown.length === 0 && (
          <p className="connect-picker-empty">
            {targets.length === 0 ? "No node can take an arrow from here." : "No title matches."}
          </p>
        )}
      </div>
    </div>
  );
}
