import type { CanvasNodeData } from "../map/canvasTypes";
import { isWebAddress } from "../map/isWebAddress";
import { kindOf } from "../map/nodeKinds";
import { paths } from "../paths";

export type ClickAction =
  | { kind: "quiz" }
  | { kind: "new-tab"; address: string }
  | { kind: "go"; path: string }
  | { kind: "panel"; markInProgress: boolean };

/** What a click on a node does, by the node's data type (not its renderer key). */
export function clickAction(data: CanvasNodeData, signedIn: boolean): ClickAction {
  switch (kindOf(data.type).opens) {
    case "quiz":
      return { kind: "quiz" };
    case "web page":
      if (isWebAddress(data.title)) return { kind: "new-tab", address: data.title };
      if (data.resource_url && isWebAddress(data.resource_url))
        return { kind: "new-tab", address: data.resource_url };
      return { kind: "panel", markInProgress: false };
    case "linked course":
      if (data.resource_url) return { kind: "go", path: paths.courseMap(data.resource_url) };
      return { kind: "panel", markInProgress: false };
    case "panel":
      return { kind: "panel", markInProgress: signedIn };
  }
}
