// The bar floating at the top of the canvas, drawn from the action table: the
// rows of each group in turn (adding nodes, connecting and deleting, arranging,
// the course's own, its files), a divider between groups, and the course title
// at the right end. No control is ever disabled but while it is at work; those
// the table shows only at times (the delete button, the connect hint) come and
// go with the mode. A row that offers a menu of other rows opens it.
import { memo, type ReactNode } from "react";
import { type ActionId, EDITOR_ACTIONS, type RunnableId } from "./actions/actionTable";
import {
  type ChoiceEntry,
  TOOL_GROUPS,
  type ToolbarEntry,
  type ToolbarFacts,
} from "./actions/actionTypes";
import { connectHint } from "./editorTexts";
import { IconTool, Tool } from "./Tool";
import { ToolMenu, type ToolMenuChoice } from "./ToolMenu";

export { Tool } from "./Tool";

export interface EditorToolbarProps {
  title: string;
  facts: ToolbarFacts;
  onAction: (id: RunnableId) => void;
  /** Closes the note of what came of a menu's last choice. */
  onCloseNote?: () => void;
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

/** The menu's entries of a row that offers one, from their own rows. */
function choicesOf(entry: ToolbarEntry): ToolMenuChoice<RunnableId>[] {
  return (entry.choices ?? []).flatMap((id) => {
    const row = EDITOR_ACTIONS[id as ActionId] as { choice?: ChoiceEntry };
    return row.choice ? [{ id: id as RunnableId, ...row.choice }] : [];
  });
}

function ToolButton({
  id,
  entry,
  facts,
  onAction,
  onCloseNote,
}: {
  id: RunnableId;
  entry: ToolbarEntry;
  facts: ToolbarFacts;
  onAction: (id: RunnableId) => void;
  onCloseNote?: () => void;
}) {
  const gold = entry.gold?.(facts) ?? false;
  const Icon = gold && entry.goldIcon ? entry.goldIcon : entry.icon;
  const onClick = () => onAction(id);
  if (entry.choices) {
    return (
      <ToolMenu
        icon={<Icon size={ICON} />}
        label={factOf(entry.label ?? "", facts)}
        tooltip={entry.tooltip === undefined ? undefined : factOf(entry.tooltip, facts)}
        busy={entry.busy?.(facts)}
        choices={choicesOf(entry)}
        onChoose={onAction}
        note={entry.note?.(facts) ?? null}
        onDismissNote={onCloseNote}
      />
    );
  }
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

function EditorToolbarBar({ title, facts, onAction, onCloseNote }: EditorToolbarProps) {
  return (
    <div className="editor-toolbar" role="toolbar" aria-label="Map tools">
      {TOOL_ROWS.map((rows, at) => (
        <ToolGroup key={TOOL_GROUPS[at]} divided={at > 0}>
          {rows.map(([id, entry]) =>
            (entry.shown?.(facts) ?? true) ? (
              <ToolButton
                key={id}
                id={id}
                entry={entry}
                facts={facts}
                onAction={onAction}
                onCloseNote={onCloseNote}
              />
            ) : null,
          )}
          {TOOL_GROUPS[at] === "connect" && facts.mode === "connecting" && (
            <span className="editor-toolbar-hint">{connectHint(facts.connectionDragActive)}</span>
          )}
        </ToolGroup>
      ))}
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
