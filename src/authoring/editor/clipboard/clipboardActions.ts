// Copy, cut, paste and duplicate. Copy writes the chosen nodes to the clipboard as
// our own small JSON document (and keeps it for this tab, for when the clipboard
// cannot be read); paste makes the nodes again with new server ids, with their
// content, resource, colour and questions and the arrows among them, offset from
// where they were copied and then into the nearest clear room, as one step of the
// history.
import type { Perform } from "../actions/perform";
import { inClearRoom } from "../clearRoom";
import type { EditorStore } from "../editorStore";
import { withServerRecord } from "../history/keptRecords";
import type { MapRequests } from "../history/mapRequests";
import { fragmentOf, type MapFragment, pastedGroup, readFragment } from "./mapFragment";

/** How far each paste of the same nodes lands from the last, in canvas units (two grid steps). */
export const PASTE_OFFSET = 40;

// The last nodes copied in this tab, whichever course they came from.
let lastCopied: { text: string; fragment: MapFragment } | null = null;
let pasteCount = 0;

interface ClipboardContext {
  store: EditorStore;
  courseId: string;
  perform: Perform;
  requests: MapRequests;
}

export function createClipboardActions({ store, courseId, perform, requests }: ClipboardContext) {
  const { getState } = store;
  // Pasting the same nodes again lands them a further step away.
  let repeats = { key: "", times: 0 };

  /** The clipboard text for these nodes, or null when none of them is on the map. */
  function copy(ids: string[]): string | null {
    const { nodes, edges, questions } = getState();
    const fragment = fragmentOf(courseId, nodes, edges, ids, questions);
    if (!fragment) return null;
    const text = JSON.stringify(fragment);
    lastCopied = { text, fragment };
    return text;
  }

  async function pasteFragment(fragment: MapFragment, key: string, action: "paste" | "duplicate") {
    repeats = repeats.key === key ? { key, times: repeats.times + 1 } : { key, times: 1 };
    const offset = PASTE_OFFSET * repeats.times;
    // The copied nodes as their course holds them now, where it still does.
    const source = await requests.readCourse(fragment.course_id).catch(() => null);
    const current = {
      ...fragment,
      nodes: fragment.nodes.map((node) => withServerRecord(node, source)),
    };
    pasteCount += 1;
    const { nodes, snapToGrid } = getState();
    const pasted = pastedGroup(current, offset, {
      sameCourse: fragment.course_id === courseId,
      present: (id) => nodes.some((node) => node.id === id),
      tag: `paste-${pasteCount}`,
      grid: snapToGrid,
    });
    // The copies keep their places among themselves and land in clear room together.
    const group = { ...pasted, nodes: inClearRoom(pasted.nodes, nodes, { grid: snapToGrid }) };
    await perform(action, { kind: "nodesCreated", group }, { select: true });
  }

  /** Pastes the clipboard's text if it is ours; anything else is ignored. Without
   * the clipboard (null) the last nodes copied in this tab are pasted. Yields
   * whether the text was ours. */
  function paste(text: string | null): boolean {
    const copied = text === null ? lastCopied : null;
    const fragment = copied?.fragment ?? readFragment(text);
    if (!fragment) return false;
    void pasteFragment(fragment, copied?.text ?? text ?? "", "paste");
    return true;
  }

  /** Copies and pastes at once, leaving the clipboard as it was. */
  async function duplicate(ids: string[]) {
    const { nodes, edges, questions } = getState();
    const fragment = fragmentOf(courseId, nodes, edges, ids, questions);
    if (fragment) await pasteFragment(fragment, `duplicate:${ids.join(",")}`, "duplicate");
  }

  return { copy, paste, duplicate };
}
