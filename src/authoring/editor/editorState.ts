// What the map editor holds while a course is open. Each fact is kept once: the
// map in `nodes`, `edges` and `questions`, everything else by node id, so that
// nothing has to be kept in step with a copy of it.
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import type { Course, QuizQuestion } from "../../model/records";
import type { ToolFormat } from "../export/toolFormats";
import { initialSaveState, type SaveState } from "./saveState";

export type EditorMode = "select" | "connecting";

/** Where the keyboard's focus is asked to go: to a node, once the canvas has drawn
 * it (bringing it into view), or to the map itself, which hands it to the node
 * holding the map's tab stop (and keeps it when no node is left). */
export type FocusRequest = { nodeId: string } | { map: true };

/** A file being built for download: the presentation, or a map for another tool. */
export type FileWork = "presentation" | ToolFormat;

/** The course's own fields. Its map is not among them: the editor's lists hold it. */
export type CourseFacts = Omit<Course, "nodes" | "edges" | "assessments">;

/** The node whose context menu is open, and the pointer's window coordinates. */
export interface ContextMenuState {
  nodeId: string;
  x: number;
  y: number;
}

export interface EditorState {
  /** True until the first load of the course settles. */
  loading: boolean;
  course: CourseFacts | null;
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  /** The node last clicked or added, which the edit notice, "Quiz" and the
   * toolbar's delete act on. A click on the empty canvas clears the canvas's own
   * selection but leaves this one. */
  selectedNodeId: string | null;
  /** The node that had the keyboard's focus last, until the focus goes elsewhere
   * than the toolbar: new nodes are added beside it. */
  focusedNodeId: string | null;
  mode: EditorMode;
  /** Set while a connection drag begun in connect mode is under way. */
  connectionDragActive: boolean;
  /** A node was clicked in connect mode, where only a drag from a dot connects:
   * the notice says how, until the next drag or the mode ends. */
  connectNudge: boolean;
  contextMenu: ContextMenuState | null;
  saves: SaveState;
  /** Each quiz's questions by its node id, as loaded or as this visit made them. */
  questions: Record<string, QuizQuestion[]>;
  /** The names of the steps that undo and redo would take, or null. */
  history: { undo: string | null; redo: string | null };
  snapToGrid: boolean;
  /** The node whose list of arrow targets is open (building by keyboard). */
  connectPicker: { nodeId: string; anchor: { x: number; y: number } | null } | null;
  /** Where the keyboard's focus should go next. */
  focusRequest: FocusRequest | null;
  /** Nodes just made, to be brought into view. */
  revealRequest: string[] | null;
  /** Set while "Tidy layout" lays out and saves the map. */
  tidying: boolean;
  /** Counts the requests to fit the whole map into view (after a tidy layout). */
  viewFits: number;
  /** The owner's dialog of the course's co-teachers is open. */
  sharing: boolean;
  /** The files being built for download, each at most once at a time. */
  fileWork: FileWork[];
  /** The file last exported for another tool, told until the teacher closes the note. */
  exportNote: { format: ToolFormat; fileName: string } | null;
  /** What the editor tells of others' work that touched this teacher's (a step
   * passed over because its node was deleted), until the next such news. */
  notice: string | null;
}

export const initialEditorState: EditorState = {
  loading: true,
  course: null,
  nodes: [],
  edges: [],
  selectedNodeId: null,
  focusedNodeId: null,
  mode: "select",
  connectionDragActive: false,
  connectNudge: false,
  contextMenu: null,
  saves: initialSaveState,
  questions: {},
  history: { undo: null, redo: null },
  snapToGrid: false,
  connectPicker: null,
  focusRequest: null,
  revealRequest: null,
  tidying: false,
  viewFits: 0,
  sharing: false,
  fileWork: [],
  exportNote: null,
  notice: null,
};

export const nodeOf = (state: EditorState, id: string | null): CanvasNode | undefined =>
  id === null ? undefined : state.nodes.find((node) => node.id === id);

/** The node last clicked or added, as it stands now. */
export const selectedNodeOf = (state: EditorState) => nodeOf(state, state.selectedNodeId);

export const isCoursePublic = (state: EditorState) => Boolean(state.course?.is_public);

/** A node's title as the canvas shows it now; "" for a node no longer there. */
export const titleOf = (state: EditorState, id: string) => nodeOf(state, id)?.data.title ?? "";
