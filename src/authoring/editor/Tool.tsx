import type { KeyboardEvent, ReactNode, Ref } from "react";

export interface ToolProps {
  icon: ReactNode;
  /** The button's name, as screen readers hear it and as the tools are called. */
  label: string;
  /** The words shown beside the icon where they are shorter than the name (a word
   * of it, so that a spoken command finds the button); null shows the icon alone. */
  shown?: string | null;
  /** The words show only on a wide screen, the icon alone on others. */
  wideOnly?: boolean;
  tooltip?: string;
  /** Drawn in the accent colour. */
  gold?: boolean;
  danger?: boolean;
  /** At work: its label says so, and it takes no press meanwhile. It keeps its
   * place in the toolbar, and the focus if it has it. */
  busy?: boolean;
  /** Nothing to do now: it says so in its name, does nothing, and stays in the tab order. */
  idle?: boolean;
  /** A switch: whether it is on. */
  pressed?: boolean;
  onClick: () => void;
  /** The action it runs, for finding the button again once it was drawn anew. */
  toolId?: string;
  /** A button that opens a menu: whether it is open, and the menu's element id. */
  menu?: { open: boolean; id: string };
  onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
  ref?: Ref<HTMLButtonElement>;
}

/** A toolbar button: its icon, and its words where they fit. */
export function Tool({
  icon,
  label,
  shown = label,
  wideOnly = false,
  tooltip,
  gold = false,
  danger = false,
  busy = false,
  idle = false,
  pressed,
  onClick,
  toolId,
  menu,
  onKeyDown,
  ref,
}: ToolProps) {
  const looks = [
    "editor-tool",
    shown === null ? "editor-tool-icon-only" : "",
    wideOnly ? "editor-tool-wide-words" : "",
    gold ? "editor-tool-gold" : "",
    danger ? "editor-tool-danger" : "",
    pressed ? "is-pressed" : "",
  ];
  return (
    <button
      type="button"
      className={looks.filter(Boolean).join(" ")}
      title={tooltip ?? (shown === label ? undefined : label)}
      aria-label={shown === label ? undefined : label}
      aria-pressed={pressed}
      aria-disabled={idle || busy || undefined}
      aria-busy={busy || undefined}
      aria-haspopup={menu ? "menu" : undefined}
      aria-expanded={menu?.open}
      aria-controls={menu?.open ? menu.id : undefined}
      onClick={busy ? undefined : onClick}
      onKeyDown={onKeyDown}
      data-tool={toolId}
      ref={ref}
    >
      <span aria-hidden="true" className="editor-tool-icon">
        {icon}
      </span>
      {shown !== null && <span className="editor-tool-words">{shown}</span>}
    </button>
  );
}

/** The room a tool takes while it is not offered, so that the tools after it stay put. */
export function ToolRoom({ icon }: { icon: ReactNode }) {
  return (
    <span className="editor-tool editor-tool-icon-only editor-tool-room" aria-hidden="true">
      <span className="editor-tool-icon">{icon}</span>
    </span>
  );
}
