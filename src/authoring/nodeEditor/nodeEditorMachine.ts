// The node editor's state: a pure reducer from (state, action) to the next state.
// The screen draws the state and sends the requests; each reply comes back in as
// an action, so every rule of the form is checked without a browser.
import type { Course, CourseSummary, MapNode, QuizQuestion } from "../../model/records";
import {
  blankQuestion,
  type EditorEntries,
  entriesFromNode,
  linkableCourses,
  type NodeKind,
  nodeKind,
  withPictureAppended,
} from "./editorEntries";
import { draftToOffer, type NodeDraft } from "./nodeDraft";
import {
  type EditingState,
  type EntryConflict,
  type EntryPart,
  type NodeBase,
  settled,
  withOthersEdits,
} from "./othersEdits";

export type EditorPhase = "loading" | "editing" | "finished";

export interface NodeEditorState {
  /** "finished" once a save or delete has gone through and the editor is leaving. */
  phase: EditorPhase;
  courseTitle: string;
  /** The node as the server held it when loaded, with what others saved of it
   * since taken in: what a save is made on. */
  node: MapNode | null;
  kind: NodeKind;
  entries: EditorEntries;
  /** The entries of `node`, so a draft can tell whether anything is unsaved. */
  loaded: EditorEntries;
  linkableCourses: CourseSummary[];
  previewShown: boolean;
  /** Uploads under way; the picture control reads "Uploading..." while any is. */
  uploads: number;
  saving: boolean;
  guideOpen: boolean;
  /** A draft kept in this browser that differs from what was loaded, offered
   * until the teacher restores or discards it. */
  draftOffer: NodeDraft | null;
  /** Why the link's web address was refused at the last save, until it is edited. */
  addressFault: string | null;
  /** A quiz's questions as loaded (null for other nodes): what a save replaces. */
  loadedQuestions: QuizQuestion[] | null;
  /** Parts another teacher saved while this teacher had changed them too. */
  conflicts: EntryConflict[];
  /** Another teacher deleted the node while it was open: the entries stay to be
   * copied, and nothing can be saved. `by` is who, when known. */
  deleted: { by: string | null } | null;
}

export type NodeEditorAction =
  | { type: "loaded"; course: Course; node: MapNode; draft: NodeDraft | null }
  | { type: "titleChanged"; title: string }
  | { type: "contentChanged"; content: string }
  | { type: "resourceChoiceChanged"; choice: string }
  | { type: "resourceAddressChanged"; address: string }
  | { type: "courseLinked"; courseId: number | string }
  | { type: "courseLinkCleared" }
  | { type: "questionAdded" }
  | { type: "questionRemoved"; index: number }
  | { type: "questionTextChanged"; index: number; text: string }
  | { type: "optionTextChanged"; index: number; option: number; text: string }
  | { type: "correctOptionChosen"; index: number; option: number }
  | {
      type: "linkableCoursesLoaded";
      courses: CourseSummary[];
      teacherId: number | string;
      courseId: number | string;
    }
  | { type: "previewToggled" }
  | { type: "uploadStarted" }
  | { type: "uploadSucceeded"; fileName: string; url: string }
  | { type: "uploadFailed" }
  | { type: "saveStarted" }
  /** The entries cannot be saved as they are: the link's address is no web address. */
  | { type: "saveRefused"; addressFault: string }
  | { type: "saveFailed" }
  | { type: "finished" }
  | { type: "guideOpened" }
  | { type: "guideClosed" }
  | { type: "draftRestored" }
  | { type: "draftDiscarded" }
  /** Another teacher saved the node: `node` and `assessments` as the server holds them now. */
  | {
      type: "othersSaved";
      node: MapNode;
      assessments: Course["assessments"];
      by: string | null;
    }
  | { type: "conflictSettled"; part: EntryPart; keep: "mine" | "theirs" }
  /** Another teacher deleted the node. */
  | { type: "othersDeleted"; by: string | null };

const emptyEntries: EditorEntries = {
  title: "",
  content: "",
  resourceChoice: "none",
  resourceAddress: "",
  questions: [],
};

export const initialNodeEditorState: NodeEditorState = {
  phase: "loading",
  courseTitle: "",
  node: null,
  kind: "topic",
  entries: emptyEntries,
  loaded: emptyEntries,
  linkableCourses: [],
  previewShown: true,
  uploads: 0,
  saving: false,
  guideOpen: false,
  draftOffer: null,
  addressFault: null,
  loadedQuestions: null,
  conflicts: [],
  deleted: null,
};

export function nodeEditorReducer(
  state: NodeEditorState,
  action: NodeEditorAction,
): NodeEditorState {
  switch (action.type) {
    case "loaded": {
      const entries = entriesFromNode(action.node, action.course.assessments);
      return {
        ...state,
        phase: "editing",
        courseTitle: action.course.title ?? "",
        node: action.node,
        kind: nodeKind(action.node.type),
        entries,
        loaded: entries,
        draftOffer: draftToOffer(action.draft, entries),
        loadedQuestions: questionsOf(action.node, action.course.assessments),
        conflicts: [],
      };
    }
    case "othersSaved": {
      if (state.phase !== "editing" || !state.node || state.deleted) return state;
      const fresh: NodeBase = {
        node: action.node,
        questions: questionsOf(action.node, action.assessments),
        entries: entriesFromNode(action.node, action.assessments),
      };
      return withEditing(state, withOthersEdits(editingOf(state, state.node), fresh, action.by));
    }
    case "othersDeleted":
      // What was typed stays; there is nothing left to settle or to save onto.
      if (state.phase !== "editing" || state.deleted) return state;
      return { ...state, deleted: { by: action.by }, conflicts: [], saving: false };
    case "conflictSettled":
      if (!state.node) return state;
      return withEditing(state, settled(editingOf(state, state.node), action.part, action.keep));
    case "titleChanged":
      return edit(state, { title: action.title });
    case "contentChanged":
      return edit(state, { content: action.content });
    case "resourceChoiceChanged":
      // The address stays when "None" hides its field, and is still saved.
      return edit(state, { resourceChoice: action.choice });
    case "resourceAddressChanged":
      return { ...edit(state, { resourceAddress: action.address }), addressFault: null };
    case "courseLinked":
      return edit(state, { resourceAddress: String(action.courseId) });
    case "courseLinkCleared":
      return edit(state, { resourceAddress: "" });
    case "questionAdded":
      return edit(state, { questions: [...state.entries.questions, blankQuestion()] });
    case "questionRemoved":
      // The last question stays: the form always shows one.
      if (state.entries.questions.length <= 1) return state;
      return edit(state, {
        questions: state.entries.questions.filter((_, index) => index !== action.index),
      });
    case "questionTextChanged":
      return editQuestion(state, action.index, (question) => ({
        ...question,
        question: action.text,
      }));
    case "optionTextChanged":
      return editQuestion(state, action.index, (question) => ({
        ...question,
        options: question.options.map((text, option) =>
          option === action.option ? action.text : text,
        ),
      }));
    case "correctOptionChosen":
      return editQuestion(state, action.index, (question) => ({
        ...question,
        correct_idx: action.option,
      }));
    case "linkableCoursesLoaded":
      return {
        ...state,
        linkableCourses: linkableCourses(action.courses, action.teacherId, action.courseId),
      };
    case "previewToggled":
      return { ...state, previewShown: !state.previewShown };
    case "uploadStarted":
      return { ...state, uploads: state.uploads + 1 };
    case "uploadSucceeded": {
      // Appended to the content as it stands now, so text typed during the
      // upload stays where it was typed.
      const ended = { ...state, uploads: Math.max(0, state.uploads - 1) };
      return edit(ended, {
        content: withPictureAppended(state.entries.content, action.fileName, action.url),
      });
    }
    case "uploadFailed":
      return { ...state, uploads: Math.max(0, state.uploads - 1) };
    case "saveStarted":
      return { ...state, saving: true, addressFault: null };
    case "saveRefused":
      return { ...state, addressFault: action.addressFault };
    case "saveFailed":
      return { ...state, saving: false };
    case "finished":
      return { ...state, phase: "finished", saving: false };
    case "guideOpened":
      return { ...state, guideOpen: true };
    case "guideClosed":
      return { ...state, guideOpen: false };
    case "draftRestored":
      if (!state.draftOffer) return state;
      return { ...state, entries: state.draftOffer.entries, draftOffer: null };
    case "draftDiscarded":
      return { ...state, draftOffer: null };
  }
}

function questionsOf(node: MapNode, assessments: Course["assessments"]) {
  return nodeKind(node.type) === "quiz" ? (assessments?.[String(node.id)] ?? []) : null;
}

function editingOf(state: NodeEditorState, node: MapNode): EditingState {
  return {
    entries: state.entries,
    base: { node, questions: state.loadedQuestions, entries: state.loaded },
    conflicts: state.conflicts,
  };
}

function withEditing(state: NodeEditorState, editing: EditingState): NodeEditorState {
  return {
    ...state,
    entries: editing.entries,
    node: editing.base.node,
    loaded: editing.base.entries,
    loadedQuestions: editing.base.questions,
    conflicts: editing.conflicts,
  };
}

function edit(state: NodeEditorState, change: Partial<EditorEntries>): NodeEditorState {
  return { ...state, entries: { ...state.entries, ...change } };
}

function editQuestion(
  state: NodeEditorState,
  index: number,
  change: (question: EditorEntries["questions"][number]) => EditorEntries["questions"][number],
): NodeEditorState {
  const questions = state.entries.questions;
  if (index < 0 || index >= questions.length) return state;
  return edit(state, { questions: questions.map((q, i) => (i === index ? change(q) : q)) });
}

/** The node's heading: "✏️ Edit Quiz" for a quiz, "✏️ Edit Topic" for every other. */
export function editorHeading(kind: NodeKind): string {
  return kind === "quiz" ? "✏️ Edit Quiz" : "✏️ Edit Topic";
}
