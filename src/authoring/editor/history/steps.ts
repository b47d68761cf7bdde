// The steps of the editor's history: each records one change of the map as data,
// with everything needed to make it again or take it back. Nodes and arrows are
// named by the ids they had when the step was recorded; a node made again gets a
// new id on the server, and the history's id map leads the old id to the new one.
import type { Flag, HandleId, NodeType, QuizQuestion, ResourceType } from "../../../model/records";

/** What a node is made of, besides its id and the node it is attached to. */
export interface NodeFields {
  type: NodeType;
  title: string;
  content: string;
  resource_type: ResourceType | null;
  resource_url: string;
  x: number;
  y: number;
  bg_color: string | null;
  is_hidden: Flag;
  is_entry_point: Flag;
}

/** A node as the history keeps it, to make it again. */
export interface KeptNode {
  id: string;
  fields: NodeFields;
  /** The node it is attached to (a quiz's topic), or null. */
  parent: string | null;
  /** A quiz's questions; null for other nodes. */
  questions: QuizQuestion[] | null;
}

export interface KeptArrow {
  id: string;
  source: string;
  target: string;
  sourceHandle: HandleId | null;
  targetHandle: HandleId | null;
  label: string;
}

/** Nodes that come and go together, with their arrows: every arrow touching them
 * when they go, only those among them when they are pasted. */
export interface NodeGroup {
  nodes: KeptNode[];
  arrows: KeptArrow[];
  /** Quizzes outside the group attached to one of its nodes: the server lets go
   * of them when the node goes, and they are attached again when it comes back. */
  attached: { quiz: string; parent: string }[];
}

export interface Point {
  x: number;
  y: number;
}

export interface Move {
  node: string;
  from: Point;
  to: Point;
}

/** The sides an arrow leaves and reaches. */
export interface ArrowEnds {
  sourceHandle: HandleId | null;
  targetHandle: HandleId | null;
}

/** An arrow given other sides, as a tidy layout turns arrows to run downwards. */
export interface Turn {
  arrow: string;
  from: ArrowEnds;
  to: ArrowEnds;
}

export type NodeField = "title" | "bg_color";

/** What the node editor saves of a node: its own fields, and a quiz's questions
 * (null for every other node). */
export interface NodeEdit {
  title: string;
  content: string;
  resource_type: ResourceType | null;
  resource_url: string;
  questions: QuizQuestion[] | null;
}

export type Change =
  | { kind: "nodesCreated"; group: NodeGroup }
  | { kind: "nodesDeleted"; group: NodeGroup }
  | { kind: "nodesMoved"; moves: Move[]; turns?: Turn[] }
  | { kind: "arrowsCreated"; arrows: KeptArrow[] }
  | { kind: "arrowsDeleted"; arrows: KeptArrow[] }
  | { kind: "nodeChanged"; node: string; field: NodeField; from: string | null; to: string | null }
  | { kind: "nodeEdited"; node: string; from: NodeEdit; to: NodeEdit }
  | { kind: "publicSet"; from: boolean; to: boolean };

/** One step: its name ("move of “Intro”") and its change. */
export interface Step {
  name: string;
  change: Change;
}

/** The change that takes this one back. */
export function inverse(change: Change): Change {
  switch (change.kind) {
    case "nodesCreated":
      return { kind: "nodesDeleted", group: change.group };
    case "nodesDeleted":
      return { kind: "nodesCreated", group: change.group };
    case "nodesMoved":
      return {
        kind: "nodesMoved",
        moves: change.moves.map((move) => ({ node: move.node, from: move.to, to: move.from })),
        turns: change.turns?.map((turn) => ({ arrow: turn.arrow, from: turn.to, to: turn.from })),
      };
    case "arrowsCreated":
      return { kind: "arrowsDeleted", arrows: change.arrows };
    case "arrowsDeleted":
      return { kind: "arrowsCreated", arrows: change.arrows };
    case "nodeChanged":
      return { ...change, from: change.to, to: change.from };
    case "nodeEdited":
      return { ...change, from: change.to, to: change.from };
    case "publicSet":
      return { kind: "publicSet", from: change.to, to: change.from };
  }
}

/** The nodes the change makes, takes away or changes, by the ids it records
 * them under: what must still be there for it to be made again or taken back.
 * (A group's arrows to other nodes are not among them: made again without an
 * end, such an arrow is simply not made.) */
export function nodesNamed(change: Change): string[] {
  switch (change.kind) {
    case "nodesCreated":
    case "nodesDeleted":
      return change.group.nodes.map((node) => node.id);
    case "nodesMoved":
      return change.moves.map((move) => move.node);
    case "arrowsCreated":
    case "arrowsDeleted":
      return change.arrows.flatMap((arrow) => [arrow.source, arrow.target]);
    case "nodeChanged":
    case "nodeEdited":
      return [change.node];
    case "publicSet":
      return [];
  }
}

/** Whether the change holds nothing to make or take back (a paste of which no
 * node was made, a move that left every node where it stood). */
export function holdsNothing(change: Change): boolean {
  switch (change.kind) {
    case "nodesCreated":
    case "nodesDeleted":
      return change.group.nodes.length === 0;
    case "nodesMoved":
      return (
        change.moves.every((move) => move.from.x === move.to.x && move.from.y === move.to.y) &&
        (change.turns ?? []).length === 0
      );
    case "arrowsCreated":
    case "arrowsDeleted":
      return change.arrows.length === 0;
    case "nodeChanged":
      return change.from === change.to;
    case "nodeEdited":
      return JSON.stringify(change.from) === JSON.stringify(change.to);
    case "publicSet":
      return change.from === change.to;
  }
}
