// The bar at the top of the canvas, drawn from the action table: the rows of each
// group in turn (adding nodes, connecting and deleting, arranging, the course's
// own, its files), a divider between groups, and the course title at the right
// end. It keeps to one row on a laptop's screen: some tools show a shorter word
// or their icon alone, named in full for screen readers and in their tooltips.
// No control is ever disabled but while it is at work; those the table offers
// only at times come and go, the delete button keeping its room. A row that
// offers a menu of other rows opens it. The bar is one stop of the tab order, the
// arrow keys going from tool to tool, and F6 takes the focus between it and the
// map. On a phone the tools fold away behind one button, into a list that works
// the same way up and down.
import { Menu } from "lucide-react";
import {
  type MouseEvent,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { PHONE_QUERY, useMediaQuery } from "../../ui/useMediaQuery";
import { type Orientation, useRovingTabStop } from "../../ui/useRovingTabStop";
import { type ActionId, EDITOR_ACTIONS, type RunnableId } from "./actions/actionTable";
import {
  type ChoiceEntry,
  offeredTo,
  TOOL_GROUPS,
  type ToolbarEntry,
  type ToolbarFacts,
} from "./actions/actionTypes";
import { connectHint } from "./editorTexts";
import { toolbarKeysSaid } from "./keyboard/keyGuide";
import { Tool, type ToolProps, ToolRoom } from "./Tool";
import { ToolMenu, type ToolMenuChoice, ToolNote } from "./ToolMenu";

export { Tool } from "./Tool";

export interface EditorToolbarProps {
  title: string;
  facts: ToolbarFacts;
  onAction: (id: RunnableId) => void;
  /** Closes the note of what came of a menu's last choice. */
  onCloseNote?: () => void;
}

const ICON = 16;
export const TOOLBAR_NAME = "Map tools";

type TableRow = { toolbar?: ToolbarEntry; ownerOnly?: boolean };
type ToolRow = [RunnableId, ToolbarEntry, TableRow];

/** The toolbar's rows of the table, by group, in the table's order. */
const TOOL_ROWS = TOOL_GROUPS.map((group) =>
  (Object.entries(EDITOR_ACTIONS) as [ActionId, TableRow][]).flatMap(([id, row]): ToolRow[] =>
    row.toolbar?.group === group ? [[id as RunnableId, row.toolbar, row]] : [],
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
  spelled,
}: {
  id: RunnableId;
  entry: ToolbarEntry;
  facts: ToolbarFacts;
  onAction: (id: RunnableId) => void;
  onCloseNote?: () => void;
  /** Every tool in words (a phone's list, where no tooltip shows). */
  spelled: boolean;
}) {
  const gold = entry.gold?.(facts) ?? false;
  const Icon = gold && entry.goldIcon ? entry.goldIcon : entry.icon;
  const tooltip = entry.tooltip === undefined ? undefined : factOf(entry.tooltip, facts);
  const label = entry.label === undefined ? (tooltip ?? "") : factOf(entry.label, facts);
  const shown = spelled
    ? label
    : entry.label === undefined || entry.iconOnly
      ? null
      : (entry.short ?? label);
  const looks: ToolProps = {
    icon: <Icon size={ICON} />,
    label,
    shown,
    wideOnly: !spelled && entry.label !== undefined && entry.short !== undefined,
    tooltip,
    gold,
    danger: entry.danger,
    busy: entry.busy?.(facts),
    idle: entry.idle?.(facts),
    pressed: entry.pressed?.(facts),
    onClick: () => onAction(id),
    toolId: id,
  };
  if (entry.choices) {
    return (
      <ToolMenu
        tool={looks}
        choices={choicesOf(entry)}
        onChoose={onAction}
        // The phone's list folds after a choice: its bar tells the note instead.
        note={spelled ? undefined : (entry.note?.(facts) ?? null)}
        onDismissNote={onCloseNote}
      />
    );
  }
  return <Tool {...looks} />;
}

/** The toolbar's button of an action as the teacher sees it now (the toolbar is
 * drawn anew when the window folds it away or opens it out), or on a phone the
 * button that unfolds the tools. */
export function toolInView(id: RunnableId): HTMLElement | null {
  const buttons = document.querySelectorAll<HTMLElement>(`[data-tool="${id}"]`);
  const shown = [...buttons].find((button) => button.getClientRects().length > 0);
  return shown ?? document.querySelector<HTMLElement>(".editor-toolbar.is-folded > button");
}

function ToolGroups({
  facts,
  onAction,
  onCloseNote,
  spelled = false,
}: Omit<EditorToolbarProps, "title"> & { spelled?: boolean }) {
  return (
    <>
      {TOOL_ROWS.map((rows, at) => (
        <ToolGroup key={TOOL_GROUPS[at]} divided={at > 0}>
          {rows.map(([id, entry, row]) => {
            if (!offeredTo(row, facts)) return null;
            if (entry.shown?.(facts) ?? true) {
              return (
                <ToolButton
                  key={id}
                  id={id}
                  entry={entry}
                  facts={facts}
                  onAction={onAction}
                  onCloseNote={onCloseNote}
                  spelled={spelled}
                />
              );
            }
            return entry.keepsRoom?.(facts) ? (
              <ToolRoom key={id} icon={<entry.icon size={ICON} />} />
            ) : null;
          })}
          {/* A phone's list leaves the hint to the bar, which stays in view. */}
          {TOOL_GROUPS[at] === "connect" && facts.mode === "connecting" && !spelled && (
            <span className="editor-toolbar-hint">{connectHint(facts.connectionDragActive)}</span>
          )}
        </ToolGroup>
      ))}
    </>
  );
}

/** What came of the last use of the tools that tell one. */
function toolNotes(facts: ToolbarFacts): string | null {
  const notes = TOOL_ROWS.flat().flatMap(([, entry]) => entry.note?.(facts) ?? []);
  return notes.length > 0 ? notes.join(" ") : null;
}

/** Tells the screen where the bar ends, as `--editor-toolbar-bottom` on the element
 * holding it, so that what stands below it (the connect notice) is never covered. */
function useBottomTold(bar: RefObject<HTMLDivElement | null>) {
  useLayoutEffect(() => {
    const element = bar.current;
    const holder = element?.parentElement;
    if (!element || !holder) return;
    const tell = () =>
      holder.style.setProperty(
        "--editor-toolbar-bottom",
        `${Math.ceil(element.offsetTop + element.offsetHeight)}px`,
      );
    tell();
    if (typeof ResizeObserver === "undefined") return;
    const watcher = new ResizeObserver(tell);
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [bar]);
}

function EditorToolbarBar(props: EditorToolbarProps) {
  const folded = useMediaQuery(PHONE_QUERY);
  if (folded) return <FoldedToolbar {...props} />;
  return <UnfoldedToolbar {...props} />;
}

/** The props that make an element with the toolbar role one stop of the tab
 * order, described by the keys that move through it and out of it. */
function useToolbarRole(bar: RefObject<HTMLDivElement | null>, orientation: Orientation) {
  const { onFocus, onKeyDown } = useRovingTabStop(bar, orientation);
  const described = useId();
  const vertical = orientation === "vertical";
  return {
    props: {
      "aria-label": TOOLBAR_NAME,
      "aria-orientation": orientation,
      "aria-describedby": described,
      onFocus,
      onKeyDown,
    },
    description: (
      <span id={described} className="visually-hidden">
        {toolbarKeysSaid(vertical)}
      </span>
    ),
  };
}

function UnfoldedToolbar(props: EditorToolbarProps) {
  const bar = useRef<HTMLDivElement>(null);
  useBottomTold(bar);
  const toolbar = useToolbarRole(bar, "horizontal");
  return (
    <div
      ref={bar}
      className="editor-toolbar"
      data-canvas-control=""
      role="toolbar"
      {...toolbar.props}
    >
      {toolbar.description}
      <ToolGroups facts={props.facts} onAction={props.onAction} onCloseNote={props.onCloseNote} />
      <CourseTitle title={props.title} />
    </div>
  );
}

export const EditorToolbar = memo(EditorToolbarBar);

function CourseTitle({ title }: { title: string }) {
  return (
    <span className="editor-toolbar-title" title={title}>
      {title}
    </span>
  );
}

/** On a phone: one button that opens the tools as a list below it, and the course
 * title (or, while connecting, the hint) beside it. A press on a tool, Escape and
 * a press outside fold the list again. */
function FoldedToolbar({ title, facts, onAction, onCloseNote }: EditorToolbarProps) {
  const [open, setOpen] = useState(false);
  const panelId = useId();
  const bar = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const toolbar = useToolbarRole(panel, "vertical");
  useBottomTold(bar);
  const fold = () => {
    setOpen(false);
    opener.current?.focus();
  };

  // Opened, the list takes the focus at the tool that holds its stop.
  useEffect(() => {
    if (open) panel.current?.querySelector<HTMLElement>('button[tabindex="0"]')?.focus();
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      if (!bar.current?.contains(event.target as Node)) setOpen(false);
    };
    // Escape folds the list, and does nothing else: taken before the page's keys.
    // A menu open in the list takes it first, to close itself.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      if ((event.target as Element | null)?.closest?.("[role=menu]")) return;
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
      if (bar.current?.contains(document.activeElement)) opener.current?.focus();
    };
    document.addEventListener("pointerdown", onPress);
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("pointerdown", onPress);
      document.removeEventListener("keydown", onKey, true);
    };
  }, [open]);

  // A tool that opens a menu keeps the list open for it; a choice in the menu folds it.
  const onToolPress = (event: MouseEvent) => {
    if ((event.target as Element).closest("button:not([aria-haspopup])")) fold();
  };

  return (
    <div className="editor-toolbar is-folded" ref={bar} data-canvas-control="">
      <button
        ref={opener}
        type="button"
        className="editor-tool"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen((was) => !was)}
      >
        <span aria-hidden="true" className="editor-tool-icon">
          <Menu size={ICON} />
        </span>
        {TOOLBAR_NAME}
      </button>
      {facts.mode === "connecting" ? (
        <span className="editor-toolbar-hint">{connectHint(facts.connectionDragActive)}</span>
      ) : (
        <CourseTitle title={title} />
      )}
      <ToolNote note={open ? null : toolNotes(facts)} onClose={onCloseNote} />
      {/* Kept in the page while folded, so that a tool at work (an export) goes on. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keys reach the buttons inside, which fold the list as a click does. */}
      <div
        ref={panel}
        id={panelId}
        className="editor-toolbar-panel"
        hidden={!open}
        onClick={onToolPress}
        role="toolbar"
        {...toolbar.props}
      >
        {toolbar.description}
        <ToolGroups facts={facts} onAction={onAction} onCloseNote={onCloseNote} spelled />
      </div>
    </div>
  );
}

function ToolGroup({ divided, children }: { divided: boolean; children: ReactNode }) {
  return (
    <>
      {divided && <span className="editor-toolbar-divider" aria-hidden="true" />}
      {children}
    </>
  );
}
