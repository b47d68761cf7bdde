import type { CanvasNodeData } from "../map/canvasTypes";
import { isWebAddress } from "../map/isWebAddress";
import { kindOf } from "../map/nodeKinds";
import { paths } from "../paths";

/** What opening a topic does to the student's progress: a topic not yet completed
 * is marked in progress; a completed one is only read again, so its completion
 * (and all it revealed) stays, and just the "You Are Here" ring moves to it. */
export type OpenProgress = "mark-in-progress" | "move-here" | "none";

export type ClickAction =
  | { kind: "quiz" }
  | { kind: "new-tab"; address: string }
  /** Following a course link completes it, for a signed-in student, before leaving. */
  | { kind: "go"; path: string; complete: boolean }
  | { kind: "panel"; progress: OpenProgress };

/** What a click on a node does, by the node's data type (not its renderer key). */
export function clickAction(data: CanvasNodeData, signedIn: boolean): ClickAction {
  switch (kindOf(data.type).opens) {
    case "quiz":
      return { kind: "quiz" };
    case "web page":
      if (isWebAddress(data.title)) return { kind: "new-tab", address: data.title };
      if (data.resource_url && isWebAddress(data.resource_url))
        return { kind: "new-tab", address: data.resource_url };
      return { kind: "panel", progress: "none" };
    case "linked course":
      if (data.resource_url) {
        return {
          kind: "go",
          path: paths.courseMap(data.resource_url),
          complete: signedIn && data.status !== "completed",
        };
      }
      return { kind: "panel", progress: "none" };
    case "panel":
      if (!signedIn) return { kind: "panel", progress: "none" };
      return {
        kind: "panel",
        progress: data.status === "completed" ? "move-here" : "mark-in-progress",
      };
  }
}
