// The editor's own texts besides its actions' (`actions/actionTable.ts`): alerts,
// hints, the question before a deletion and the edit notice.

export const EDITOR_ALERTS = {
  quizNeedsNode: "Select a topic node first, then click Quiz to attach a quiz to it.",
  quizOnQuiz: "This node is already a quiz. Assessment nodes cannot have sub-quizzes.",
} as const;

export const CONNECT_NOTICE = "Click a source handle, then drag to a target handle";
/** Said when a node is clicked in connect mode, where only a drag connects. */
export const CONNECT_BY_DRAG = "Drag from a dot on one card to a dot on another";

/** The toolbar's hint while connecting: before and during the drag. */
export function connectHint(dragActive: boolean): string {
  return dragActive ? "Now click the target handle" : "Click a source handle";
}

/** The question before a node is deleted, from the toolbar, the key or the menu.
 * Undo makes the node again, but as a new node: what its students had done on it
 * does not come back. */
export function deleteNodeQuestion(title: string): string {
  return `Delete "${title}"? Its students' progress on it will be lost.`;
}

export function editNoticeText(title: string): string {
  return `✏️ Edit “${title}” — click to open full editor`;
}
