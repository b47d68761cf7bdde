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

export type EditorPhase = "loading" | "editing" | "finished";

export interface NodeEditorState {
  /** "finished" once a save or delete has gone through and the editor is leaving. */
  phase: EditorPhase;
  courseTitle: string;
  node: MapNode | null;
  kind: NodeKind;
  entries: EditorEntries;
  /** The entries as loaded, so a draft can tell whether anything is unsaved. */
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
  | { type: "draftDiscarded" };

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
        loadedQuestions:
          nodeKind(action.node.type) === "quiz"
            ? (action.course.assessments?.[String(action.node.id)] ?? [])
            : null,
      };
    }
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
