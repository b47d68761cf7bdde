// The editor's own texts: alerts, hints, tooltips and the names of the changes
// that the save status reports.

export const EDITOR_ALERTS = {
  quizNeedsNode: "Select a topic node first, then click Quiz to attach a quiz to it.",
  quizOnQuiz: "This node is already a quiz. Assessment nodes cannot have sub-quizzes.",
  connectionFailed: "Failed to create connection",
} as const;

export const CONNECT_NOTICE = "Click a source handle, then drag to a target handle";

/** The toolbar's hint while connecting: before and during the drag. */
export function connectHint(dragActive: boolean): string {
  return dragActive ? "Now click the target handle" : "Click a source handle";
}

export function publicToggleTooltip(isPublic: boolean): string {
  return isPublic
    ? "Make this course private — only enrolled students can access"
    : "Make this course public — anyone with the link can access it";
}

/** The question before a node is deleted, from the toolbar, the key or the menu. */
export function deleteNodeQuestion(title: string): string {
  return `Delete "${title}"? This cannot be undone.`;
}

export function editNoticeText(title: string): string {
  return `✏️ Edit “${title}” — click to open full editor`;
}

const KIND_NAMES: Record<string, string> = {
  topic: "a topic",
  course_link: "a course link",
  external_link: "an external link",
};

/** What the save status names when a change fails, as the end of a sentence. */
export const changeNames = {
  added: (kind: string) => `adding ${KIND_NAMES[kind] ?? "a node"}`,
  quizAttached: (parent: string) => `attaching a quiz to “${parent}”`,
  quizJoined: (parent: string) => `joining the new quiz to “${parent}” with an arrow`,
  moved: (title: string) => `moving “${title}”`,
  deleted: (title: string) => `deleting “${title}”`,
  deletedMany: (count: number) => `deleting ${count} nodes`,
  arrowDeleted: () => "deleting an arrow",
  publicToggled: () => "changing whether the course is public",
  renamed: (from: string, to: string) => `renaming “${from}” to “${to}”`,
  recoloured: (title: string) => `recolouring “${title}”`,
  connected: () => "connecting two nodes",
  tidied: () => "tidying the layout",
  pasted: (count: number) => (count === 1 ? "pasting a node" : `pasting ${count} nodes`),
  cut: (count: number) => (count === 1 ? "cutting a node" : `cutting ${count} nodes`),
};

/** The undo and redo buttons' tooltips, which name the step they take. */
export function undoTooltip(step: string | null): string {
  return step ? `Undo ${step}` : "Nothing to undo";
}
export function redoTooltip(step: string | null): string {
  return step ? `Redo ${step}` : "Nothing to redo";
}

export const ARRANGE_TEXTS = {
  snap: "Snap to grid",
  tidy: "Tidy",
  tidying: "Tidying…",
  tidyTooltip: "Tidy layout: arrange the map from top to bottom along its arrows",
} as const;
