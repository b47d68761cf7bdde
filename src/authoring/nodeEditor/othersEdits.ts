// Another teacher's save of the node open in this editor, taken in part by part
// (its title, its text, its media, a quiz's questions). A part this teacher has
// not touched takes their value at once; one both have changed is held as a
// conflict for the teacher to settle, so that neither side's change is lost
// without a word. The base (the node as the server last held it, as far as this
// editor has taken it in) is what a save tells the server it was made on.
import { kindOf } from "../../map/nodeKinds";
import type { MapNode, QuizQuestion } from "../../model/records";
import type { EditorEntries } from "./editorEntries";

export type EntryPart = "title" | "content" | "media" | "questions";

/** The node as the server held it: the record, its questions (null but for a
 * quiz), and the form's entries for them. */
export interface NodeBase {
  node: MapNode;
  questions: QuizQuestion[] | null;
  entries: EditorEntries;
}

/** A part both this teacher and another have changed, with theirs. */
export interface EntryConflict {
  part: EntryPart;
  /** Who made theirs, when known. */
  by: string | null;
  theirs: NodeBase;
}

/** Each part's entries and the record's fields that hold it. */
const PARTS: Record<
  EntryPart,
  { entries: (keyof EditorEntries)[]; node: (keyof MapNode)[]; questions: boolean }
> = {
  title: { entries: ["title"], node: ["title"], questions: false },
  content: { entries: ["content"], node: ["content"], questions: false },
  media: {
    entries: ["resourceChoice", "resourceAddress"],
    node: ["resource_type", "resource_url"],
    questions: false,
  },
  questions: { entries: ["questions"], node: [], questions: true },
};
const PART_NAMES = Object.keys(PARTS) as EntryPart[];

const pick = <T extends object>(from: T, keys: (keyof T)[]) =>
  JSON.stringify(keys.map((key) => from[key] ?? null));

function sameEntries(a: EditorEntries, b: EditorEntries, part: EntryPart) {
  return pick(a, PARTS[part].entries) === pick(b, PARTS[part].entries);
}

function sameBase(a: NodeBase, b: NodeBase, part: EntryPart) {
  const rule = PARTS[part];
  return (
    sameEntries(a.entries, b.entries, part) &&
    pick(a.node, rule.node) === pick(b.node, rule.node) &&
    (!rule.questions || JSON.stringify(a.questions) === JSON.stringify(b.questions))
  );
}

/** `entries` with the part as `from` holds it. */
function entriesWithPart(entries: EditorEntries, from: EditorEntries, part: EntryPart) {
  const next = { ...entries };
  for (const key of PARTS[part].entries) (next as Record<string, unknown>)[key] = from[key];
  return next;
}

/** `base` with the part as `from` holds it. */
function baseWithPart(base: NodeBase, from: NodeBase, part: EntryPart): NodeBase {
  const rule = PARTS[part];
  const node = { ...base.node };
  for (const key of rule.node) (node as Record<string, unknown>)[key] = from.node[key];
  return {
    node,
    questions: rule.questions ? from.questions : base.questions,
    entries: entriesWithPart(base.entries, from.entries, part),
  };
}

export interface EditingState {
  entries: EditorEntries;
  base: NodeBase;
  conflicts: EntryConflict[];
}

/** Takes in the node as the server holds it now (`fresh`), changed by `by`. */
export function withOthersEdits(
  editing: EditingState,
  fresh: NodeBase,
  by: string | null,
): EditingState {
  let { entries, base } = editing;
  const conflicts = new Map(editing.conflicts.map((conflict) => [conflict.part, conflict]));
  for (const part of PART_NAMES) {
    if (sameBase(fresh, base, part)) {
      // Theirs is what this editor was made on (again): nothing to settle.
      conflicts.delete(part);
      continue;
    }
    const untouched = sameEntries(entries, base.entries, part);
    if (untouched || sameEntries(entries, fresh.entries, part)) {
      if (untouched) entries = entriesWithPart(entries, fresh.entries, part);
      base = baseWithPart(base, fresh, part);
      conflicts.delete(part);
    } else {
      conflicts.set(part, { part, by, theirs: fresh });
    }
  }
  return {
    entries,
    base,
    conflicts: PART_NAMES.flatMap((part) => conflicts.get(part) ?? []),
  };
}

/** The teacher keeps their own entries of the part, or takes the other's. */
export function settled(editing: EditingState, part: EntryPart, keep: "mine" | "theirs") {
  const conflict = editing.conflicts.find((one) => one.part === part);
  if (!conflict) return editing;
  return {
    entries:
      keep === "theirs"
        ? entriesWithPart(editing.entries, conflict.theirs.entries, part)
        : editing.entries,
    // Either way the save is now made on theirs, which the server holds.
    base: baseWithPart(editing.base, conflict.theirs, part),
    conflicts: editing.conflicts.filter((one) => one !== conflict),
  };
}

/** What the node is called in a sentence about it. */
export function nounOf(node: MapNode): string {
  const kind = kindOf(node.type);
  if (kind.form === "quiz") return "quiz";
  if (kind.form === "course_link") return "course link";
  return kind.asksWebAddress ? "link" : "topic";
}

/** "Odo Marchetti renamed this topic to “Protecting the Marsh” while you were editing." */
export function conflictText(conflict: EntryConflict): string {
  const who = conflict.by ?? "Another teacher";
  const noun = nounOf(conflict.theirs.node);
  const did: Record<EntryPart, string> = {
    title: `renamed this ${noun} to “${conflict.theirs.entries.title}”`,
    content: `changed this ${noun}'s text`,
    media:
      noun === "course link"
        ? "changed the course this link leads to"
        : noun === "link"
          ? "changed this link's web address"
          : `changed this ${noun}'s media`,
    questions: `changed this ${noun}'s questions`,
  };
  return `${who} ${did[conflict.part]} while you were editing.`;
}

/** "Odo Marchetti deleted this topic. Your text is kept here until you leave;
 * copy what you need." A quiz keeps its questions. */
export function deletedText(node: MapNode, by: string | null): string {
  const noun = nounOf(node);
  const kept = noun === "quiz" ? "Your questions are" : "Your text is";
  return `${by ?? "Another teacher"} deleted this ${noun}. ${kept} kept here until you leave; copy what you need.`;
}
