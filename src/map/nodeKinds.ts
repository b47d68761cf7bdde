// Every kind of node, one row each: how the view and the editor draw it, what a
// reader calls it, whether it counts towards progress, what a click on it opens,
// whether arrows reach it, what the toolbar makes of it and which form edits it.
// A new kind is a row here and, if it needs one, a renderer of its own; the
// build refuses a row that lacks a column, and the table tests (nodeKinds.test.tsx
// and the tests of the screens that read a column) try every row.
import type { ReactElement } from "react";
import { NODE_TYPES, type NodeType } from "../model/records";
import {
  COURSE_LINK_ICON,
  EXTERNAL_LINK_ICON,
  ONBOARDING_ICON,
  QUIZ_ICON,
  TOPIC_ICON,
} from "./nodeIcons";

/** The course map view's renderers, by key (see renderers.ts). */
export const VIEW_RENDERERS = ["topic", "assessment", "course_link", "external_link"] as const;
export type ViewRenderer = (typeof VIEW_RENDERERS)[number];

/** The editor's renderers: it has no external-link card. */
export const EDITOR_RENDERERS = ["topic", "assessment", "course_link"] as const;
export type EditorRenderer = (typeof EDITOR_RENDERERS)[number];

/** The look of one renderer's card as the style sheet draws it, in canvas units:
 * what the canvas's size estimates and the tidy layout's room are worked out from. */
export interface CardMetrics {
  minWidth: number;
  maxWidth: number;
  /** Frame and inner spacing at both sides, and the icon with its gap where it
   * stands beside the title. */
  besideTitle: number;
  /** Frame and inner spacing above and below. */
  aroundContent: number;
  /** Average advance of one title character, and the title's line height. */
  titleChar: number;
  titleLine: number;
  /** The least height of the first title line (a row with an icon). */
  firstLine: number;
}

const TOPIC_CARD: CardMetrics = {
  minWidth: 160,
  maxWidth: 220,
  besideTitle: 2 * 14 + 2 * 2.5 + 18 + 8,
  aroundContent: 2 * 12 + 2 * 2.5,
  titleChar: 8.6,
  titleLine: 18.2,
  firstLine: 18.2,
};
const COURSE_LINK_CARD: CardMetrics = {
  minWidth: 0,
  maxWidth: 240,
  besideTitle: 2 * 14 + 2 * 3 + 18 + 8,
  aroundContent: 2 * 10 + 2 * 3,
  titleChar: 8.6,
  titleLine: 21,
  firstLine: 21,
};

/** Each renderer's card: its metrics, whether it carries the four connection
 * handles, and whether it holds links of its own (so it cannot be a button). */
export const CARDS: Record<
  ViewRenderer,
  { metrics: CardMetrics; handles: boolean; holdsLinks: boolean }
> = {
  topic: { metrics: TOPIC_CARD, handles: true, holdsLinks: false },
  assessment: {
    metrics: {
      minWidth: 120,
      maxWidth: 160,
      besideTitle: 2 * 12 + 2 * 2.5,
      // The quiz icon and its gap stand above the title.
      aroundContent: 2 * 10 + 2 * 2.5 + 20 + 4,
      titleChar: 7.4,
      titleLine: 15.6,
      firstLine: 15.6,
    },
    handles: true,
    holdsLinks: false,
  },
  course_link: { metrics: COURSE_LINK_CARD, handles: false, holdsLinks: false },
  external_link: {
    metrics: { ...COURSE_LINK_CARD, minWidth: 160, maxWidth: 220 },
    handles: false,
    holdsLinks: true,
  },
};

export type Card = (typeof CARDS)[ViewRenderer];

/** The card of a renderer key, or undefined for a key no renderer has. */
export function cardOf(rendererKey: string | undefined): Card | undefined {
  return rendererKey === undefined
    ? undefined
    : (CARDS as Partial<Record<string, Card>>)[rendererKey];
}

/** What a click on a node opens in the course map view: its side panel (which
 * marks a topic in progress), the quiz, the linked course, or the outside page
 * (each of the last two falls back to the panel while it names none). */
export type Opens = "panel" | "quiz" | "linked course" | "web page";

/** Which form of the node editor edits the node. */
export type NodeForm = "topic" | "course_link" | "quiz";

/** A place of the canvas that new nodes are drawn in at random (from included, to excluded). */
export interface NewNodeArea {
  x: { from: number; to: number };
  y: { from: number; to: number };
}

/** What the editor's toolbar makes a new node of this kind of. */
export interface ToolbarDefault {
  title: string;
  content?: string;
  resource_url?: string;
  is_hidden?: 0 | 1;
  /** Where it lands. */
  area: NewNodeArea;
  /** The kind in a sentence: "adding a topic failed". */
  words: string;
}

export interface NodeKind {
  /** The renderer keys of the view and of the editor. */
  view: ViewRenderer;
  editor: EditorRenderer;
  /** The kind as a reader calls it, in names read aloud and in lists. */
  name: string;
  /** The title drawn and read while the node has none. */
  untitled: string;
  icon: ReactElement;
  /** The word its card shows for "completed"; whether its name tells its status
   * at all (a course link looks the same in every status). */
  doneWord: "complete" | "done";
  statusInName: boolean;
  /** Whether completing it counts towards the student's progress (the course
   * server counts alike, against the same cases: progressCount.cases.json). */
  countsForProgress: boolean;
  opens: Opens;
  /** Whether arrows may start and end at it. */
  takesArrows: boolean;
  /** Null for a kind the toolbar does not add (a quiz is added to its topic). */
  toolbar: ToolbarDefault | null;
  form: NodeForm;
  /** Whether its form asks for the web page it opens instead of media. */
  asksWebAddress: boolean;
}

const LINK_AREA: NewNodeArea = { x: { from: 400, to: 700 }, y: { from: 100, to: 500 } };

const TOPIC = {
  view: "topic",
  editor: "topic",
  name: "Topic",
  untitled: "Untitled",
  icon: TOPIC_ICON,
  doneWord: "complete",
  statusInName: true,
  countsForProgress: true,
  opens: "panel",
  takesArrows: true,
  toolbar: {
    title: "New Topic",
    area: { x: { from: 300, to: 700 }, y: { from: 150, to: 350 } },
    words: "a topic",
  },
  form: "topic",
  asksWebAddress: false,
} satisfies NodeKind;

export const NODE_KINDS = {
  topic: TOPIC,
  assessment: {
    ...TOPIC,
    view: "assessment",
    editor: "assessment",
    name: "Quiz",
    icon: QUIZ_ICON,
    doneWord: "done",
    countsForProgress: false,
    opens: "quiz",
    toolbar: null,
    form: "quiz",
  },
  course_link: {
    ...TOPIC,
    view: "course_link",
    editor: "course_link",
    name: "Course link",
    untitled: "Link to Course",
    icon: COURSE_LINK_ICON,
    statusInName: false,
    opens: "linked course",
    takesArrows: false,
    toolbar: {
      title: "Next Course",
      content: "Click to go to another course",
      resource_url: "",
      area: LINK_AREA,
      words: "a course link",
    },
    form: "course_link",
  },
  external_link: {
    ...TOPIC,
    view: "external_link",
    // The editor draws it as a topic, so it can be joined and moved like one.
    editor: "topic",
    name: "External link",
    icon: EXTERNAL_LINK_ICON,
    countsForProgress: false,
    opens: "web page",
    toolbar: {
      title: "Further Reading",
      content: "Click to open this external resource",
      resource_url: "https://example.com/",
      is_hidden: 1,
      area: LINK_AREA,
      words: "an external link",
    },
    asksWebAddress: true,
  },
  onboarding: { ...TOPIC, name: "Onboarding", icon: ONBOARDING_ICON, toolbar: null },
} satisfies Record<NodeType, NodeKind>;

/** The row of a node's type; a type this client does not know is a topic, as
 * the course server counts it and the renderers draw it. */
export function kindOf(type: string): NodeKind {
  return knownKind(type) ?? TOPIC;
}

/** The row of a node's type, or undefined for a type this client does not know. */
export function knownKind(type: string | undefined): NodeKind | undefined {
  return type === undefined ? undefined : (NODE_KINDS as Partial<Record<string, NodeKind>>)[type];
}

/** The kinds the toolbar adds, in the table's order. */
export type AddableKind = {
  [Type in NodeType]: (typeof NODE_KINDS)[Type]["toolbar"] extends null ? never : Type;
}[NodeType];

export const ADDABLE_KINDS = NODE_TYPES.filter(
  (type): type is AddableKind => NODE_KINDS[type].toolbar !== null,
);

/** What the toolbar makes a new node of the kind of. */
export function toolbarDefault(kind: AddableKind): ToolbarDefault {
  return NODE_KINDS[kind].toolbar;
}
