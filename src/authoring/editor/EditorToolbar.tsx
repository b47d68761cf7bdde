// The bar floating at the top of the canvas, drawn from the action table: the
// rows of each group in turn (adding nodes, connecting and deleting, arranging,
// the course's own), a divider between groups, the course file controls after
// the last, and the course title at the right end. No control is ever disabled;
// those the table shows only at times (the delete button, the connect hint) come
// and go with the mode.
import { memo, type ReactNode } from "react";
import { type ActionId, EDITOR_ACTIONS, type RunnableId } from "./actions/actionTable";
import { TOOL_GROUPS, type ToolbarEntry, type ToolbarFacts } from "./actions/actionTypes";
import { connectHint } from "./editorTexts";
import { IconTool, Tool } from "./Tool";

export { Tool } from "./Tool";

export interface EditorToolbarProps {
  title: string;
  facts: ToolbarFacts;
  onAction: (id: RunnableId) => void;
  /** The course file and presentation controls ("ODP", "Save As", "Load", in that
   * order), which stand between the public toggle and the title. */
  fileControls?: ReactNode;
}

const ICON = 16;

type ToolRow = [RunnableId, ToolbarEntry];

/** The toolbar's rows of the table, by group, in the table's order. */
const TOOL_ROWS = TOOL_GROUPS.map((group) =>
  (Object.entries(EDITOR_ACTIONS) as [ActionId, { toolbar?: ToolbarEntry }][]).flatMap(
    ([id, row]): ToolRow[] =>
      row.toolbar?.group === group ? [[id as RunnableId, row.toolbar]] : [],
  ),
);

const factOf = <T,>(value: T | ((facts: ToolbarFacts) => T), facts: ToolbarFacts): T =>
  typeof value === "function" ? (value as (facts: ToolbarFacts) => T)(facts) : value;

function ToolButton({
  id,
  entry,
  facts,
  onAction,
}: {
  id: RunnableId;
  entry: ToolbarEntry;
  facts: ToolbarFacts;
  onAction: (id: RunnableId) => void;
}) {
  const gold = entry.gold?.(facts) ?? false;
  const Icon = gold && entry.goldIcon ? entry.goldIcon : entry.icon;
  const onClick = () => onAction(id);
  if (entry.label === undefined) {
    return (
      <IconTool
        icon={<Icon size={ICON} />}
        name={factOf(entry.tooltip, facts)}
        idle={entry.idle?.(facts)}
        pressed={entry.pressed?.(facts)}
        danger={entry.danger}
        onClick={onClick}
      />
    );
  }
  return (
    <Tool
      icon={<Icon size={ICON} />}
      label={factOf(entry.label, facts)}
      tooltip={entry.tooltip === undefined ? undefined : factOf(entry.tooltip, facts)}
      gold={gold}
      busy={entry.busy?.(facts)}
      onClick={onClick}
    />
  );
}

function EditorToolbarBar({ title, facts, onAction, fileControls }: EditorToolbarProps) {
  return (
    <div className="editor-toolbar" role="toolbar" aria-label="Map tools">
      {TOOL_ROWS.map((rows, at) => (
        <ToolGroup key={TOOL_GROUPS[at]} divided={at > 0}>
          {rows.map(([id, entry]) =>
            (entry.shown?.(facts) ?? true) ? (
              <ToolButton key={id} id={id} entry={entry} facts={facts} onAction={onAction} />
            ) : null,
          )}
          {TOOL_GROUPS[at] === "connect" && facts.mode === "connecting" && (
            <span className="editor-toolbar-hint">{connectHint(facts.connectionDragActive)}</span>
          )}
        </ToolGroup>
      ))}
      {fileControls}
      <span className="editor-toolbar-title" title={title}>
        {title}
      </span>
    </div>
  );
}

export const EditorToolbar = memo(EditorToolbarBar);

function ToolGroup({ divided, children }: { divided: boolean; children: ReactNode }) {
  return (
    <>
      {divided && <span className="editor-toolbar-divider" aria-hidden="true" />}
      {children}
    </>
  );
}
