// The toolbar's undo and redo, snap to grid and tidy layout. Undo and redo name
// the step they would take; with none they say so and do nothing, but stay in the
// tab order like every control of the bar.
import { Grid3x3, Network, Redo2, Undo2 } from "lucide-react";
import type { ReactNode } from "react";
import type { EditorActions } from "./editorActions";
import { ARRANGE_TEXTS, redoTooltip, undoTooltip } from "./editorTexts";
import { Tool } from "./Tool";

const ICON = 16;

export interface ArrangeToolsProps {
  undoStep: string | null;
  redoStep: string | null;
  snapToGrid: boolean;
  tidying: boolean;
  actions: Pick<EditorActions, "undo" | "redo" | "toggleSnap" | "tidy">;
}

export function ArrangeTools(props: ArrangeToolsProps) {
  return (
    <>
      <IconTool
        icon={<Undo2 size={ICON} />}
        name={undoTooltip(props.undoStep)}
        unavailable={props.undoStep === null}
        onClick={props.actions.undo}
      />
      <IconTool
        icon={<Redo2 size={ICON} />}
        name={redoTooltip(props.redoStep)}
        unavailable={props.redoStep === null}
        onClick={props.actions.redo}
      />
      <IconTool
        icon={<Grid3x3 size={ICON} />}
        name={ARRANGE_TEXTS.snap}
        pressed={props.snapToGrid}
        onClick={props.actions.toggleSnap}
      />
      <Tool
        icon={<Network size={ICON} />}
        label={props.tidying ? ARRANGE_TEXTS.tidying : ARRANGE_TEXTS.tidy}
        tooltip={ARRANGE_TEXTS.tidyTooltip}
        busy={props.tidying}
        onClick={props.actions.tidy}
      />
    </>
  );
}

/** A button drawn as its icon alone; its name is its tooltip too. */
function IconTool({
  icon,
  name,
  unavailable = false,
  pressed,
  onClick,
}: {
  icon: ReactNode;
  name: string;
  unavailable?: boolean;
  pressed?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`editor-tool editor-tool-icon-only${pressed ? " is-pressed" : ""}`}
      title={name}
      aria-label={name}
      aria-pressed={pressed}
      aria-disabled={unavailable || undefined}
      onClick={onClick}
    >
      <span aria-hidden="true" className="editor-tool-icon">
        {icon}
      </span>
    </button>
  );
}
