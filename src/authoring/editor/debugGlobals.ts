// For development builds alone: the context menu's state and its setter on the
// page's global scope, for poking at the menu from the browser's console. The
// editor calls this only under `import.meta.env.DEV`, so production bundles drop
// the module and both names with it.
import type { ContextMenuState } from "./editorState";

interface DebugScope {
  __dbg_contextMenu?: ContextMenuState | null;
  __dbg_setContextMenu?: (menu: ContextMenuState | null) => void;
}

export function publishContextMenuGlobals(
  menu: ContextMenuState | null,
  setMenu: (menu: ContextMenuState | null) => void,
): () => void {
  const scope = globalThis as DebugScope;
  scope.__dbg_contextMenu = menu;
  scope.__dbg_setContextMenu = setMenu;
  return () => {
    delete scope.__dbg_contextMenu;
    delete scope.__dbg_setContextMenu;
  };
}
