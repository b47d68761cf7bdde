// The menu a right-click opens on a node of the editor, its entries drawn from the
// editor's action table: rename, recolour, open in the node editor, duplicate,
// connect, the node's arrows (each with its own entries), delete. A transparent layer over the whole window catches every press
// outside the box, so that such a press only closes the menu.
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CanvasNode } from "../../map/canvasTypes";
import { moveAmongMenuItems } from "../../ui/menuKeys";
import {
  type ActionId,
  type ArrowActionId,
  EDITOR_ACTIONS,
  type RunnableId,
} from "../editor/actions/actionTable";
import type { ArrowEntry, MenuEntry } from "../editor/actions/actionTypes";
import { ArrowList, type NamedArrow } from "./ArrowList";
import { ColourChoice } from "./ColourChoice";
import { ContextMenuItem } from "./ContextMenuItem";
import { menuPlacement } from "./contextMenuRules";
import { RenameForm } from "./RenameForm";
import "./contextMenu.css";

export interface NodeContextMenuProps {
  node: CanvasNode;
  /** The pointer's window coordinates at the right-click. */
  anchor: { x: number; y: number };
  /** The arrows that start or end at the node, named. */
  arrows: NamedArrow[];
  /** Runs an entry that needs nothing more, on the menu's node. */
  onAction: (id: RunnableId) => void;
  /** Runs an entry of the node's list of arrows on one of them. */
  onArrowAction: (id: ArrowActionId, arrowId: string) => void;
  onRename: (title: string) => void;
  onRecolour: (colour: string | null) => void;
  onClose: () => void;
}

type MenuMode = "menu" | NonNullable<MenuEntry["form"]>;

/** The menu's rows of the action table, in the table's order. */
const MENU_ROWS = (Object.entries(EDITOR_ACTIONS) as [ActionId, { menu?: MenuEntry }][]).flatMap(
  ([id, row]): [ActionId, MenuEntry][] => (row.menu ? [[id, row.menu]] : []),
);

/** The rows offered beside each arrow of the node's list, in the table's order. */
const ARROW_ROWS = (
  Object.entries(EDITOR_ACTIONS) as [ActionId, { arrowMenu?: ArrowEntry }][]
).flatMap(([id, row]): [ArrowActionId, ArrowEntry][] =>
  row.arrowMenu ? [[id as ArrowActionId, row.arrowMenu]] : [],
);

export function NodeContextMenu(props: NodeContextMenuProps) {
  const { node, anchor, onClose } = props;
  const [mode, setMode] = useState<MenuMode>("menu");
  const box = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const place = menuPlacement(anchor, { width: window.innerWidth, height: window.innerHeight });

  // Escape anywhere closes the menu.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);

  // A press on the layer, anywhere outside the box, closes the menu and goes no
  // further; the keyboard's way out is Escape.
  useEffect(() => {
    const target = layer.current;
    if (!target) return;
    const closeOnPress = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      onClose();
    };
    target.addEventListener("mousedown", closeOnPress);
    target.addEventListener("contextmenu", closeOnPress);
    return () => {
      target.removeEventListener("mousedown", closeOnPress);
      target.removeEventListener("contextmenu", closeOnPress);
    };
  }, [onClose]);

  // A menu taller than the room kept for it moves up, so it never runs off the
  // bottom of the window.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const overflow = element.getBoundingClientRect().bottom - window.innerHeight;
    if (overflow > 0) element.style.top = `${Math.max(0, place.top - overflow)}px`;
  });

  // The focus moves into the menu, and back to where it was once the menu closes.
  useLayoutEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
    return () => {
      const focus = document.activeElement;
      if (
        before?.isConnected &&
        (!focus || focus === document.body || box.current?.contains(focus))
      )
        before.focus();
    };
  }, []);

  const run = (action: () => void) => () => {
    action();
    onClose();
  };

  return (
    <>
      <div ref={layer} className="context-menu-layer" data-testid="context-menu-layer" />
      <div
        ref={box}
        className={`node-context-menu${mode === "colour" ? " is-colour" : ""}`}
        style={{ left: place.left, top: place.top }}
        aria-label={`Actions for ${node.data.title || "this node"}`}
        role="dialog"
      >
        {mode === "menu" && (
          <div role="menu" aria-label="Node actions" tabIndex={-1} onKeyDown={moveAmongMenuItems}>
            {MENU_ROWS.filter(
              ([, entry]) => entry.offeredOn?.(node, { arrows: props.arrows.length }) ?? true,
            ).map(([id, entry]) => {
              const { form, icon: Icon } = entry;
              return (
                <Fragment key={id}>
                  {entry.danger && <hr className="context-menu-divider" />}
                  <ContextMenuItem
                    icon={<Icon size={15} />}
                    label={entry.label}
                    danger={entry.danger}
                    // Rows without a form of their own are the menu's runnable actions.
                    onSelect={
                      form ? () => setMode(form) : run(() => props.onAction(id as RunnableId))
                    }
                  />
                </Fragment>
              );
            })}
          </div>
        )}
        {mode === "rename" && (
          <RenameForm title={node.data.title} onRename={props.onRename} onClose={onClose} />
        )}
        {mode === "arrows" && (
          <ArrowList
            title={node.data.title}
            arrows={props.arrows}
            entries={ARROW_ROWS.map(([id, entry]) => ({
              entry,
              run: (arrowId: string) => props.onArrowAction(id, arrowId),
            }))}
            onClose={onClose}
          />
        )}
        {mode === "colour" && (
          <ColourChoice
            colour={node.data.bg_color}
            onRecolour={props.onRecolour}
            onClose={onClose}
          />
        )}
      </div>
    </>
  );
}
