// Every action of the map editor, once: the toolbar, the node's context menu and
// the key handlers draw and bind them from this table, and the actions that
// change the map name their steps and their failures from it. A new action is a
// row here and its handler in `editorActions.ts`; one that changes the map
// builds its change there and hands it to `perform`, which runs and records it.
// The toolbar shows its rows group by group, the menu its rows in this order.
import {
  ArrowRightLeft,
  BookOpen,
  ChartColumnStacked,
  CopyPlus,
  ExternalLink,
  Eye,
  FileOutput,
  FolderOpen,
  Globe,
  Grid3x3,
  HelpCircle,
  Link2,
  Lock,
  Network,
  Palette,
  Pencil,
  Presentation,
  Redo2,
  Save,
  Spline,
  SquareArrowOutUpRight,
  Trash2,
  Undo2,
  UserPlus,
  Users,
  X,
} from "lucide-react";
import { knownKind } from "../../../map/nodeKinds";
import { formatNote, TOOL_FORMATS } from "../../export/toolFormats";
import type { KeptNode, NodeGroup } from "../history/steps";
import { takesArrows } from "../keyboard/arrowTargets";
import {
  changeOf,
  type EditorActionRow,
  type KeyBinding,
  type TitleOf,
  type ToolbarFacts,
} from "./actionTypes";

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

/** The toolbar's kind in words, "a topic"; "a node" for any other. */
const kindWords = (type: string | undefined) => knownKind(type)?.toolbar?.words ?? "a node";

const NODE_ADDED = changeOf("nodesCreated", {
  step: (done) => `addition of ${quoted(done.group.nodes[0]?.fields.title ?? "")}`,
  failure: (asked) => `adding ${kindWords(asked.group.nodes[0]?.fields.type)}`,
});

const ADD_GROUP = "add" as const;

const ARROW_KEYS = ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"];
const arrowKeys = (shift: boolean): KeyBinding[] => ARROW_KEYS.map((key) => ({ key, shift }));

/** "from “A” to “B”", by the titles of an arrow's ends as they are now. */
const fromTo = (arrow: { source: string; target: string } | undefined, titleOf: TitleOf) =>
  `from ${quoted(titleOf(arrow?.source ?? ""))} to ${quoted(titleOf(arrow?.target ?? ""))}`;

const exportingForTools = (facts: ToolbarFacts) =>
  facts.fileWork.some((work) => work !== "presentation");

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
      short: "Course",
      tooltip: "Add a link to another course (students click to navigate there)",
    },
    change: NODE_ADDED,
  },
  addExternalLink: {
    toolbar: {
      group: ADD_GROUP,
      icon: SquareArrowOutUpRight,
      label: "External Link",
      short: "External",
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
    keysSay: "undoes the last change",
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
    keysSay: "redoes it",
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
      iconOnly: true,
      busy: (facts) => facts.tidying,
    },
    change: changeOf("nodesMoved", {
      step: () => "tidy layout",
      failure: () => "tidying the layout",
    }),
  },
  preview: {
    toolbar: {
      group: "course",
      icon: Eye,
      label: "Preview",
      tooltip: "Preview as student",
      iconOnly: true,
    },
  },
  students: {
    toolbar: {
      group: "course",
      icon: Users,
      label: "Students",
      tooltip: "View enrolled students",
      iconOnly: true,
    },
  },
  insights: {
    toolbar: {
      group: "course",
      icon: ChartColumnStacked,
      label: "Insights",
      tooltip: "See where the class stands and stalls, and how each quiz question fares",
      iconOnly: true,
    },
  },
  togglePublic: {
    ownerOnly: true,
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
  share: {
    ownerOnly: true,
    toolbar: {
      group: "course",
      icon: UserPlus,
      label: "Share…",
      tooltip: "Choose the co-teachers who build this course with you",
    },
  },
  // The course's files: the presentation, the course file both ways, and the
  // maps other tools read.
  exportPresentation: {
    toolbar: {
      group: "file",
      icon: Presentation,
      label: (facts) => (facts.fileWork.includes("presentation") ? "Exporting..." : "ODP"),
      tooltip: "Export as ODP presentation (one slide per topic)",
      gold: () => true,
      busy: (facts) => facts.fileWork.includes("presentation"),
    },
  },
  saveAs: {
    toolbar: {
      group: "file",
      icon: Save,
      label: "Save As",
      tooltip: "Save a copy of this map to your computer",
      // Its room keeps "Export…" in words on the toolbar's one row.
      iconOnly: true,
    },
  },
  load: {
    toolbar: {
      group: "file",
      icon: FolderOpen,
      label: "Load",
      tooltip: "Load a course from a JSON file or a JSON Canvas (.canvas) map",
      iconOnly: true,
    },
  },
  exportForTools: {
    toolbar: {
      group: "file",
      icon: FileOutput,
      label: (facts) => (exportingForTools(facts) ? "Exporting…" : "Export…"),
      tooltip: "Export for another tool: a canvas map, or a cartridge for a learning platform",
      busy: exportingForTools,
      choices: ["exportCanvas", "exportCartridge"],
      note: (facts) => facts.exportNote,
    },
  },
  exportCanvas: {
    choice: { label: TOOL_FORMATS.canvas.label, note: formatNote("canvas") },
  },
  exportCartridge: {
    choice: { label: TOOL_FORMATS.cartridge.label, note: formatNote("cartridge") },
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
  // Saved in the node editor, reached from this one in the same tab: the map
  // editor's history takes it as a step of its own.
  editNode: {
    change: changeOf("nodeEdited", {
      step: (done) => `edit of ${quoted(done.to.title)}`,
      failure: (asked) => `saving the edit of ${quoted(asked.to.title)}`,
    }),
  },
  duplicate: {
    menu: { label: "Duplicate", icon: CopyPlus },
    keys: [{ key: "d", command: true, shift: false }],
    keysSay: "duplicates the selected nodes",
    change: changeOf("nodesCreated", {
      step: (done) => `duplicate of ${nodesNamed(titles(done.group.nodes))}`,
      failure: (asked) => `duplicating ${nodeCount(asked.group.nodes.length)}`,
    }),
  },
  /** The focused node's actions, as its context menu over it. */
  nodeActions: {
    nodeKeys: [{ key: "Enter" }],
    nodeKeysSay: "opens its actions",
  },
  connectTo: {
    menu: { label: "Connect to…", icon: Spline, offeredOn: takesArrows },
    nodeKeys: [{ key: "c" }],
    nodeKeysSay: "draws an arrow from it",
  },
  /** The arrows that start or end at the node, each named by its ends, to delete
   * one: the keyboard's way to the arrows, which are not in the tab order. */
  arrowsOfNode: {
    menu: {
      label: "Arrows…",
      icon: ArrowRightLeft,
      form: "arrows",
      offeredOn: (_node, around) => around.arrows > 0,
    },
  },
  deleteArrow: {
    arrowMenu: { label: "Delete", icon: Trash2, danger: true },
    change: changeOf("arrowsDeleted", {
      step: (done, titleOf) => `deletion of the arrow ${fromTo(done.arrows[0], titleOf)}`,
      failure: (asked, _done, titleOf) => `deleting the arrow ${fromTo(asked.arrows[0], titleOf)}`,
    }),
  },
  /** Every node of the map becomes the canvas's selection, to copy or move together. */
  selectAll: {
    keys: [{ key: "a", command: true, shift: false }],
    keysSay: "selects every node",
  },
  /** Nothing selected any more, and connecting given up. */
  clearSelection: {
    keys: [{ key: "Escape" }],
    keysSay: "clears the selection and leaves connect mode",
  },
  deleteNode: {
    toolbar: {
      group: "connect",
      icon: Trash2,
      tooltip: "Delete selected node",
      danger: true,
      shown: (facts) => facts.hasSelection && facts.mode === "select",
      // Its room stays while nothing is selected: a click on a node moves no tool.
      keepsRoom: (facts) => facts.mode === "select",
    },
    menu: { label: "Delete Node", icon: Trash2, danger: true },
    // Backspace is the canvas's own delete key; Delete does the same.
    nodeKeys: [{ key: "Delete" }, { key: "Backspace" }],
    nodeKeysSay: "deletes it",
    change: changeOf("nodesDeleted", {
      step: (done) => `deletion of ${nodesNamed(titles(done.group.nodes))}`,
      failure: (asked, done) => {
        const refused = notDone(asked.group, done?.group);
        return `deleting ${nodesNamed(titles(refused))}`;
      },
    }),
  },
  /** From the focused node to the nearest one that way, drawn or not yet. */
  goToNearest: {
    nodeKeys: arrowKeys(false),
    keysName: "the arrow keys",
    nodeKeysSay: "go to the nearest node that way",
  },
  /** The focused node moved a step, and the nodes selected with it. */
  nudge: {
    nodeKeys: arrowKeys(true),
    keysName: "Shift with an arrow key",
    nodeKeysSay: "moves it, and the nodes selected with it",
  },
  /** The keyboard's focus from the map to the toolbar and back. */
  toolbarOrMap: {
    keys: [{ key: "F6" }],
    keysSay: "moves between the map and its toolbar",
  },
  // Made on the canvas itself: an arrow drawn from handle to handle (or picked by
  // keyboard), nodes dragged or moved by the arrow keys, arrows taken by its
  // delete key.
  connect: {
    change: changeOf("arrowsCreated", {
      step: (done, titleOf) => `arrow ${fromTo(done.arrows[0], titleOf)}`,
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

/** The actions offered beside each arrow in a node's list of arrows. */
export type ArrowActionId = {
  [K in ActionId]: Rows[K] extends { arrowMenu: object } ? K : never;
}[ActionId];

/** The actions a press runs at once: a button of the toolbar that opens no menu
 * of its own, an entry of a menu that opens no form of its own, or a key. */
export type RunnableId = {
  [K in ActionId]: Rows[K] extends { menu: { form: string } } | { toolbar: { choices: object } }
    ? never
    : Rows[K] extends
          | { toolbar: object }
          | { menu: object }
          | { choice: object }
          | { keys: object }
          | { nodeKeys: object }
      ? K
      : never;
}[ActionId];
