import { COLOUR_PATTERN, NODE_TYPES, RESOURCE_TYPES, TEXT_LIMITS } from "../model/mapFields.js";
import {
  type EDITABLE_NODE_COLUMNS,
  MAP_NODE_COLUMNS,
  NODE_COLUMNS,
} from "../model/nodeColumns.js";
import { handleValue } from "./edges.js";
import { fieldsReply, idValue, nullableText } from "./shared.js";

// Request and reply schemas of nodes (/nodes). The quiz questions of a node
// have theirs in quizzes.ts.

/** A node as the map shows it, with the reader's own status. */
export const nodeReply = {
  type: "object",
  properties: {
    ...Object.fromEntries(
      MAP_NODE_COLUMNS.map((column) => [column, { type: NODE_COLUMNS[column] }]),
    ),
    status: nullableText,
  },
} as const;

const flagValue = { anyOf: [{ type: "integer", enum: [0, 1] }, { type: "boolean" }] } as const;

/** What each field an edit may change may hold. */
const editableFields = {
  title: { type: "string", maxLength: TEXT_LIMITS.title },
  // Its size is checked in bytes, against a setting, by the nodes service.
  content: { type: "string" },
  resource_type: { anyOf: [{ type: "string", enum: RESOURCE_TYPES }, { type: "null" }] },
  resource_url: { type: "string", maxLength: TEXT_LIMITS.url },
  x: { type: "number" },
  y: { type: "number" },
  bg_color: { anyOf: [{ type: "string", pattern: COLOUR_PATTERN }, { type: "null" }] },
} as const satisfies Record<(typeof EDITABLE_NODE_COLUMNS)[number], object>;

export const createBody = {
  type: "object",
  properties: {
    ...editableFields,
    course_id: idValue,
    type: { type: "string", enum: NODE_TYPES },
    parent_id: { anyOf: [idValue, { type: "null" }] },
    is_hidden: flagValue,
    is_entry_point: flagValue,
  },
  required: ["course_id", "type", "x", "y"],
} as const;

/** Other keys of an edit are ignored. `unchanged` holds the fields as the
 * editor last saw them: the edit is refused with 409 if any now differs. */
export const editBody = {
  type: "object",
  properties: {
    ...editableFields,
    parent_id: { anyOf: [idValue, { type: "null" }] },
    unchanged: {
      type: "object",
      properties: {
        title: editableFields.title,
        content: editableFields.content,
        resource_type: editableFields.resource_type,
        resource_url: editableFields.resource_url,
      },
      additionalProperties: false,
    },
  },
} as const;

/** The most nodes (and arrows) one layout may place: far more than any map a teacher draws. */
export const MAX_MOVED_NODES = 10_000;

/** A map laid out at once (PUT /courses/{id}/layout): nodes placed, and arrows
 * given the sides they leave and reach. */
export const layoutBody = {
  type: "object",
  properties: {
    arrows: {
      type: "array",
      maxItems: MAX_MOVED_NODES,
      items: {
        type: "object",
        properties: {
          id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
          source_handle: handleValue,
          target_handle: handleValue,
        },
        required: ["id", "source_handle", "target_handle"],
      },
    },
    positions: {
      type: "array",
      maxItems: MAX_MOVED_NODES,
      items: {
        type: "object",
        properties: {
          id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
          x: editableFields.x,
          y: editableFields.y,
        },
        required: ["id", "x", "y"],
      },
    },
  },
  required: ["positions"],
} as const;

export const movedReply = fieldsReply({ saved: "integer" });
