// A toolbar button that opens a short menu of choices below it, each with a line
// saying what it gives. The button says whether the menu is open; the arrow keys,
// Home and End move among the choices, Escape and Tab close it, as does a press
// anywhere outside it. A choice closes the menu and gives the focus back to the
// button. What came of the last choice stands in a note below the button until
// it is closed or the menu opens again.
import { X } from "lucide-react";
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { moveAmongMenuItems } from "../../ui/menuKeys";
import { Tool, type ToolProps } from "./Tool";
import "./ToolMenu.css";

export interface ToolMenuChoice<Id extends string> {
  id: Id;
  label: string;
  /** What the choice gives, and what it leaves out. */
  note: string;
}

export function ToolMenu<Id extends string>({
  tool,
  choices,
  onChoose,
  note,
  onDismissNote,
}: {
  /** The button's looks, as any tool of the bar; its press opens the menu. */
  tool: Omit<ToolProps, "onClick">;
  choices: ToolMenuChoice<Id>[];
  onChoose: (id: Id) => void;
  /** What came of the last choice, told until dismissed; undefined where the
   * note is told elsewhere (the phone's bar). */
  note?: string | null;
  onDismissNote?: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [focusFirst, setFocusFirst] = useState<"first" | "last">("first");
  const menuId = useId();
  const holder = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  const close = (giveFocusBack: boolean) => {
    setOpen(false);
    if (giveFocusBack) button.current?.focus();
  };

  useEffect(() => {
    if (!open) return;
    const items = menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]");
    items?.[focusFirst === "first" ? 0 : items.length - 1]?.focus();
    const onPress = (event: PointerEvent) => {
      if (!holder.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPress);
    return () => document.removeEventListener("pointerdown", onPress);
  }, [open, focusFirst]);

  const openAt = (where: "first" | "last") => {
    setFocusFirst(where);
    setOpen(true);
    onDismissNote?.();
  };

  const onButtonKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (tool.busy || (event.key !== "ArrowDown" && event.key !== "ArrowUp")) return;
    // In a list of tools running up and down (a phone's), those keys go from tool
    // to tool; Enter and Space open the menu there.
    if (event.currentTarget.closest('[aria-orientation="vertical"]')) return;
    event.preventDefault();
    openAt(event.key === "ArrowDown" ? "first" : "last");
  };

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      close(true);
    } else if (event.key === "Tab") {
      close(false);
    } else {
      moveAmongMenuItems(event);
    }
  };

  return (
    <span className="tool-menu" ref={holder}>
      <Tool
        {...tool}
        ref={button}
        menu={{ open, id: menuId }}
        onClick={() => (open ? close(false) : openAt("first"))}
        onKeyDown={onButtonKey}
      />
      {open && (
        <div
          ref={menu}
          id={menuId}
          role="menu"
          aria-label={tool.label.replace(/…$/, "")}
          className="tool-menu-list"
          tabIndex={-1}
          onKeyDown={onMenuKey}
        >
          {choices.map((choice) => (
            <button
              key={choice.id}
              type="button"
              role="menuitem"
              className="tool-menu-choice"
              onClick={() => {
                close(true);
                onChoose(choice.id);
              }}
            >
              <span className="tool-menu-choice-label">{choice.label}</span>
              {/* Part of the entry's name, which begins with its label. */}
              <span className="tool-menu-choice-note">{choice.note}</span>
            </button>
          ))}
        </div>
      )}
      {note !== undefined && <ToolNote note={open ? null : note} onClose={onDismissNote} />}
    </span>
  );
}

/** What came of a tool's last use, with a button that closes it. Always in the
 * page, so that a screen reader hears each note as it comes. */
export function ToolNote({ note, onClose }: { note: string | null; onClose?: () => void }) {
  return (
    <span className="tool-menu-note" role="status">
      {note && (
        <span className="tool-menu-note-box">
          <span>{note}</span>
          <button
            type="button"
            className="tool-menu-note-close"
            aria-label="Close the note"
            title="Close the note"
            onClick={() => onClose?.()}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </span>
      )}
    </span>
  );
}
