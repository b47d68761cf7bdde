// Every action of the map editor, once: the toolbar, the node's context menu and
// the key handlers draw and bind them from this table, and the actions that
// change the map name their steps and their failures from it. A new action is a
// row here and its handler in `editorActions.ts`; one that changes the map
// builds its change there and hands it to `perform`, which runs and records it.
// The toolbar shows its rows group by group, the menu its rows in this order.
import {
  BookOpen,
  CopyPlus,
  ExternalLink,
  Eye,
  Globe,
  Grid3x3,
  HelpCircle,
  Link2,
  Lock,
  Network,
  Palette,
  Pencil,
  Redo2,
  Spline,
  SquareArrowOutUpRight,
  Trash2,
  Undo2,
  Users,
  X,
} from "lucide-react";
import type { KeptNode, NodeGroup } from "../history/steps";
import { takesArrows } from "../keyboard/arrowTargets";
import { changeOf, type EditorActionRow } from "./actionTypes";

const quoted = (title: string) => `“${title}”`;

/** "“Intro”" for one node, "3 nodes" for more. */
const nodesNamed = (titles: string[]) =>
  titles.length === 1 ? quoted(titles[0]) : `${titles.length} nodes`;

const titles = (nodes: KeptNode[]) => nodes.map((node) => node.fields.title);

/** The nodes asked for that were not done; all of them when none is told apart. */
function notDone(asked: NodeGroup, done: NodeGroup | undefined): KeptNode[] {
  const kept = new Set(done?.nodes.map((node) => node.id));
  const refused = asked.nodes.filter((node) => !kept.has(node.id));
  return refused.length > 0 ? refused : asked.nodes;
}

/** "a node" for one, "3 nodes" for more. */
const nodeCount = (count: number) => (count === 1 ? "a node" : `${count} nodes`);
const arrowCount = (count: number) => (count === 1 ? "an arrow" : `${count} arrows`);

const KIND_WORDS: Record<string, string> = {
  topic: "a topic",
  course_link: "a course link",
  external_link: "an external link",
};

const NODE_ADDED = changeOf("nodesCreated", {
  step: (done) => `addition of ${quoted(done.group.nodes[0]?.fields.title ?? "")}`,
  failure: (asked) => `adding ${KIND_WORDS[asked.group.nodes[0]?.fields.type] ?? "a node"}`,
});

const ADD_GROUP = "add" as const;

export const EDITOR_ACTIONS = {
  addTopic: {
    toolbar: { group: ADD_GROUP, icon: BookOpen, label: "Topic", tooltip: "Add a new topic node" },
    change: NODE_ADDED,
  },
  attachQuiz: {
    toolbar: { group: ADD_GROUP, icon: HelpCircle, label: "Quiz" },
    change: changeOf("nodesCreated", {
      step: (done, titleOf) => `quiz on ${quoted(titleOf(done.group.nodes[0]?.parent ?? ""))}`,
      failure: (asked, done, titleOf) => {
        const parent = quoted(titleOf(asked.group.nodes[0]?.parent ?? ""));
        // The quiz made, its arrow refused.
        return done && done.group.nodes.length > 0
          ? `joining the new quiz to ${parent} with an arrow`
          : `attaching a quiz to ${parent}`;
      },
    }),
  },
  addCourseLink: {
    toolbar: {
      group: ADD_GROUP,
      icon: Link2,
      label: "Course Link",
      tooltip: "Add a link to another course (students click to navigate there)",
    },
    change: NODE_ADDED,
  },
  addExternalLink: {
    toolbar: {
      group: ADD_GROUP,
      icon: SquareArrowOutUpRight,
      label: "External Link",
      tooltip:
        "Add an external link node (appears for students only after they complete the course)",
    },
    change: NODE_ADDED,
  },
  enterConnectMode: {
    toolbar: {
      group: "connect",
      icon: Spline,
      label: "Connect",
      shown: (facts) => facts.mode === "select",
    },
  },
  leaveConnectMode: {
    toolbar: {
      group: "connect",
      icon: X,
      label: "Cancel",
      tooltip: "Cancel connection",
      shown: (facts) => facts.mode === "connecting",
    },
  },
  undo: {
    toolbar: {
      group: "arrange",
      icon: Undo2,
      tooltip: (facts) => (facts.undoStep ? `Undo ${facts.undoStep}` : "Nothing to undo"),
      idle: (facts) => facts.undoStep === null,
    },
    keys: [{ key: "z", command: true, shift: false }],
  },
  redo: {
    toolbar: {
      group: "arrange",
      icon: Redo2,
      tooltip: (facts) => (facts.redoStep ? `Redo ${facts.redoStep}` : "Nothing to redo"),
      idle: (facts) => facts.redoStep === null,
    },
    keys: [
      { key: "z", command: true, shift: true },
      { key: "y", command: true, shift: false },
    ],
  },
  snapToGrid: {
    toolbar: {
      group: "arrange",
      icon: Grid3x3,
      tooltip: "Snap to grid",
      pressed: (facts) => facts.snapToGrid,
    },
  },
  tidy: {
    toolbar: {
      group: "arrange",
      icon: Network,
      label: (facts) => (facts.tidying ? "Tidying…" : "Tidy"),
      tooltip: "Tidy layout: arrange the map from top to bottom along its arrows",
      busy: (facts) => facts.tidying,
    },
    change: changeOf("nodesMoved", {
      step: () => "tidy layout",
      failure: () => "tidying the layout",
    }),
  },
  preview: {
    toolbar: { group: "course", icon: Eye, label: "Preview", tooltip: "Preview as student" },
  },
  students: {
    toolbar: { group: "course", icon: Users, label: "Students", tooltip: "View enrolled students" },
  },
  togglePublic: {
    toolbar: {
      group: "course",
      icon: Lock,
      goldIcon: Globe,
      label: (facts) => (facts.isPublic ? "Public" : "Private"),
      tooltip: (facts) =>
        facts.isPublic
          ? "Make this course private — only enrolled students can access"
          : "Make this course public — anyone with the link can access it",
      gold: (facts) => facts.isPublic,
    },
    change: changeOf("publicSet", {
      step: (done) => `making the course ${done.to ? "public" : "private"}`,
      failure: () => "changing whether the course is public",
    }),
  },
  rename: {
    menu: { label: "Rename", icon: Pencil, form: "rename" },
    change: changeOf("nodeChanged", {
      step: (done) => `rename of ${quoted(done.from ?? "")} to ${quoted(done.to ?? "")}`,
      failure: (asked) => `renaming ${quoted(asked.from ?? "")} to ${quoted(asked.to ?? "")}`,
    }),
  },
  recolour: {
    menu: { label: "Node Colour", icon: Palette, form: "colour" },
    change: changeOf("nodeChanged", {
      step: (done, titleOf) => `colour of ${quoted(titleOf(done.node))}`,
      failure: (asked, _done, titleOf) => `recolouring ${quoted(titleOf(asked.node))}`,
    }),
  },
  openInEditor: {
    menu: { label: "Open in Editor", icon: ExternalLink },
  },
  duplicate: {
    menu: { label: "Duplicate", icon: CopyPlus },
    keys: [{ key: "d", command: true, shift: false }],
    change: changeOf("nodesCreated", {
      step: (done) => `duplicate of ${nodesNamed(titles(done.group.nodes))}`,
      failure: (asked) => `duplicating ${nodeCount(asked.group.nodes.length)}`,
    }),
  },
  connectTo: {
    menu: { label: "Connect to…", icon: Spline, offeredOn: takesArrows },
    nodeKeys: [{ key: "c" }],
  },
  /** The focused node's actions, as its context menu over it. */
  nodeActions: {
    nodeKeys: [{ key: "Enter" }],
  },
  deleteNode: {
    toolbar: {
      group: "connect",
      icon: Trash2,
      tooltip: "Delete selected node",
      danger: true,
      shown: (facts) => facts.hasSelection && facts.mode === "select",
    },
    menu: { label: "Delete Node", icon: Trash2, danger: true },
    // Backspace is the canvas's own delete key; Delete does the same.
    nodeKeys: [{ key: "Delete" }, { key: "Backspace" }],
    change: changeOf("nodesDeleted", {
      step: (done) => `deletion of ${nodesNamed(titles(done.group.nodes))}`,
      failure: (asked, done) => {
        const refused = notDone(asked.group, done?.group);
        return `deleting ${nodesNamed(titles(refused))}`;
      },
    }),
  },
  // Made on the canvas itself: an arrow drawn from handle to handle (or picked by
  // keyboard), nodes dragged or moved by the arrow keys, arrows taken by its
  // delete key.
  connect: {
    change: changeOf("arrowsCreated", {
      step: (done, titleOf) => {
        const [arrow] = done.arrows;
        return `arrow from ${quoted(titleOf(arrow?.source ?? ""))} to ${quoted(titleOf(arrow?.target ?? ""))}`;
      },
      failure: () => "Failed to create connection",
      alert: true,
    }),
  },
  move: {
    change: changeOf("nodesMoved", {
      step: (done, titleOf) => `move of ${nodesNamed(done.moves.map((m) => titleOf(m.node)))}`,
      failure: (asked, _done, titleOf) =>
        `moving ${nodesNamed(asked.moves.map((m) => titleOf(m.node)))}`,
    }),
  },
  deleteArrows: {
    change: changeOf("arrowsDeleted", {
      step: (done) => `deletion of ${arrowCount(done.arrows.length)}`,
      failure: (asked, done) => {
        const refused = asked.arrows.length - (done?.arrows.length ?? 0);
        return `deleting ${arrowCount(Math.max(1, refused))}`;
      },
    }),
  },
  // Offered through the browser's own clipboard keys and events.
  cut: {
    change: changeOf("nodesDeleted", {
      step: (done) => `cut of ${nodesNamed(titles(done.group.nodes))}`,
      failure: (asked, done) => `cutting ${nodeCount(notDone(asked.group, done?.group).length)}`,
    }),
  },
  paste: {
    change: changeOf("nodesCreated", {
      step: (done) => `paste of ${nodesNamed(titles(done.group.nodes))}`,
      failure: (asked) => `pasting ${nodeCount(asked.group.nodes.length)}`,
    }),
  },
} satisfies Record<string, EditorActionRow>;

export type ActionId = keyof typeof EDITOR_ACTIONS;

type Rows = typeof EDITOR_ACTIONS;

/** The actions a press runs at once: a button of the toolbar, an entry of the menu
 * that opens no form of its own, or a key. */
export type RunnableId = {
  [K in ActionId]: Rows[K] extends { menu: { form: string } }
    ? never
    : Rows[K] extends
          | { toolbar: object }
          | { menu: object }
          | { keys: object }
          | { nodeKeys: object }
      ? K
      : never;
}[ActionId];
