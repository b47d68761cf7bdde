// What a screen reader hears for each node: its kind, its title and its status in
// words. The course map view, its list and the editor name nodes alike.
import type { CanvasNodeData } from "./canvasTypes";
import { isWebAddress } from "./isWebAddress";
import { kindOf } from "./nodeKinds";

/** A node's status in the words its card shows ("✓ COMPLETE", "✓ Done"), so that
 * what is read aloud holds what is seen; any other value counts as not started. */
export function statusWords(status: string | null | undefined, type = "topic"): string {
  if (status === "completed") return kindOf(type).doneWord;
  if (status === "in_progress") return "in progress";
  return "not started";
}

/** The kind of node as a reader calls it. */
export function nodeKind(type: string): string {
  return kindOf(type).name;
}

/** The title as drawn; a course link without one reads as its renderer draws it. */
export function nodeTitle(data: Pick<CanvasNodeData, "type" | "title">): string {
  return data.title || kindOf(data.type).untitled;
}

/** True when opening the node opens a page in a new tab. */
export function opensNewTab(data: Pick<CanvasNodeData, "type" | "title" | "resource_url">) {
  return (
    kindOf(data.type).opens === "web page" &&
    (isWebAddress(data.title) || isWebAddress(data.resource_url))
  );
}

/** "Topic: Reading a Topic — in progress". A course link looks the same in every
 * status, so its name carries none, but it holds the line the link shows. */
export function nodeName(
  data: Pick<CanvasNodeData, "type" | "title" | "status" | "resource_url" | "content">,
  options: { here?: boolean } = {},
): string {
  let name = `${nodeKind(data.type)}: ${nodeTitle(data)}`;
  if (kindOf(data.type).statusInName) {
    name += ` — ${statusWords(data.status, data.type)}`;
  } else if (data.content) {
    name += ` — ${data.content}`;
  }
  if (options.here) name += ", you are here";
  if (opensNewTab(data)) name += " (opens in a new tab)";
  return name;
}

/** An arrow named by the titles of the nodes it joins: "From “Welcome” to “Maps”";
 * null stands for a node that is not on the map. */
export function arrowName(from: string | null, to: string | null): string {
  const end = (title: string | null) => (title === null ? "a missing node" : `“${title}”`);
  return `From ${end(from)} to ${end(to)}`;
}
