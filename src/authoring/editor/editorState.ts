// What the course map editor holds: the lists on the canvas, the course, the
// mode and the open menus. The reducer that changes it is editorMachine.ts.
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import type { Course, QuizQuestion } from "../../model/records";
import type { SaveState } from "./saveStatus";

export type EditorMode = "select" | "connecting";

/** The node whose context menu is open, and the pointer's window coordinates. */
export interface ContextMenuState {
  node: CanvasNode;
  x: number;
  y: number;
}

export interface EditorState {
  /** True until the first load of the course settles. */
  loading: boolean;
  course: Course | null;
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  /** The node last clicked or added: a copy taken at that moment. */
  selectedNode: CanvasNode | null;
  mode: EditorMode;
  /** Set while a connection drag begun in connect mode is under way. */
  connectionDragActive: boolean;
  isPublic: boolean;
  contextMenu: ContextMenuState | null;
  saves: SaveState;
  /** Each quiz's questions by its node id, as loaded or as this visit made them. */
  questions: Record<string, QuizQuestion[]>;
  /** The names of the steps that undo and redo would take, or null. */
  history: { undo: string | null; redo: string | null };
  snapToGrid: boolean;
  /** The node whose list of arrow targets is open (building by keyboard). */
  connectPicker: { nodeId: string; anchor: { x: number; y: number } | null } | null;
  /** A node that should take the focus once it is drawn. */
  focusRequest: string | null;
  /** Set while "Tidy layout" lays out and saves the map. */
  tidying: boolean;
  /** Counts the requests to fit the whole map into view (after a tidy layout). */
  viewFits: number;
}
