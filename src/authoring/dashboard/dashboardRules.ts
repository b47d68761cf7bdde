// The teacher dashboard's rules and texts: the questions it asks before a
// duplicate or a delete, the check of a chosen course file's name, and the
// address a preview opens at.
import { paths } from "../../paths";

export const DASHBOARD_TEXTS = {
  createFailed: "Failed to create course",
  duplicateFailed: "Failed to duplicate course",
  deleteFailed: "Failed to delete course",
  previewFailed: "Could not open preview. Please try again.",
  notACourseFile:
    "Please select a .json file exported from the Pathloom. A JSON Canvas (.canvas) map can be imported too.",
  importUnknownFailure: "Unknown error",
} as const;

export function duplicateQuestion(title: string): string {
  return `Duplicate "${title}"? This will create a copy of the entire course map and all its nodes.`;
}

export function deleteQuestion(title: string): string {
  return `Delete "${title}"? This will permanently remove the course, all its nodes, and all student enrolments. This cannot be undone.`;
}

/** The second question of a delete: the title must be typed back. */
export function deleteTitlePrompt(title: string): string {
  return `Are you absolutely sure? Type the course title to confirm:\n\n${title}`;
}

/** The typed answer confirms the delete only when it is the title itself: the
 * same characters in the same case, nothing trimmed. */
export function confirmsDelete(answer: string | null, title: string): boolean {
  return answer !== null && answer === title;
}

/** The card's words for a canvas that cannot be made into a course. */
export function canvasUnreadable(reason: string): string {
  return `This canvas cannot be read: ${reason}.`;
}

/** Course files end in ".json", in lower case. */
export function isCourseFileName(name: string): boolean {
  return name.endsWith(".json");
}

/** The address that opens the course as the preview student sees it; the token is
 * inserted as the server sent it. */
export function previewLink(origin: string, courseId: number | string, token: string): string {
  return `${origin}${paths.courseMap(courseId)}?preview_token=${token}`;
}
