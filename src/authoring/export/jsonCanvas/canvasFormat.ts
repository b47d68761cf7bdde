// The JSON Canvas file as this client writes and reads it: the format's own
// nodes and edges, and Pathloom's fields that the format has no place for,
// kept under one key of our own on each node (and on the file) that other
// canvas tools pass over.
import type { QuizQuestion } from "../../../model/records";
import { NodeColourPalette } from "../../../theme/NodeColourPalette";
import type { ExportedNode } from "../exportedCourse";

export type CanvasSide = "top" | "right" | "bottom" | "left";
export const CANVAS_SIDES: readonly CanvasSide[] = ["top", "right", "bottom", "left"];
export const CANVAS_ENDS = ["none", "arrow"] as const;
export const CANVAS_NODE_TYPES = ["text", "file", "link", "group"] as const;

/** The key under which Pathloom's own fields travel. */
export const PATHLOOM_KEY = "pathloom";
export const CANVAS_FORMAT = "pathloom-canvas";
export const CANVAS_VERSION = 1;

/** The most nodes a canvas may bring, as many as one layout of a map may place. */
export const CANVAS_MAX_NODES = 10_000;

/** The format's six preset colours (red, orange, yellow, green, cyan, purple), as
 * the nearest card fills of the node colour palette, which keep a card's text
 * readable. */
export const PRESET_COLOURS: Record<string, string> = {
  "1": paletteColour("Pale red"),
  "2": paletteColour("Pale amber"),
  "3": paletteColour("Pale yellow"),
  "4": paletteColour("Pale green"),
  "5": paletteColour("Pale blue"),
  "6": paletteColour("Pale purple"),
};

function paletteColour(name: (typeof NodeColourPalette)[number]["name"]): string {
  return NodeColourPalette.find((colour) => colour.name === name)?.value ?? "#FFFFFF";
}

/** Pathloom's fields of one node, as kept beside the canvas's own: the position
 * exact (the canvas holds it rounded to whole pixels), the parent of a quiz by
 * its canvas id. */
export type PathloomNodeFields = Omit<ExportedNode, "id"> & {
  /** A quiz's questions, each whole, answer and kept keys included. */
  questions?: QuizQuestion[];
  /** A fingerprint of the node's text as written, to tell whether another tool
   * has changed it since. */
  written?: string;
};

interface CanvasNodeBase {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  color?: string;
  [PATHLOOM_KEY]?: PathloomNodeFields;
}

export type CanvasFileNode =
  | (CanvasNodeBase & { type: "text"; text: string })
  | (CanvasNodeBase & { type: "link"; url: string })
  | (CanvasNodeBase & { type: "file"; file: string; subpath?: string })
  | (CanvasNodeBase & { type: "group"; label?: string });

export interface CanvasFileEdge {
  id: string;
  fromNode: string;
  toNode: string;
  fromSide?: CanvasSide;
  toSide?: CanvasSide;
  label?: string;
}

export interface CanvasDocument {
  nodes: CanvasFileNode[];
  edges: CanvasFileEdge[];
  [PATHLOOM_KEY]?: {
    format: typeof CANVAS_FORMAT;
    version: number;
    course: { title: string; description: string };
  };
}
