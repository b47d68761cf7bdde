import { EDGE_COLUMN_NAMES, edgeColumnSchemas } from "../model/edgeColumns.js";
import { HANDLES, TEXT_LIMITS } from "../model/mapFields.js";
import { idValue } from "./shared.js";

// Request and reply schemas of the arrows between nodes (/edges).

export const edgeReply = {
  type: "object",
  properties: edgeColumnSchemas(EDGE_COLUMN_NAMES),
} as const;

export const handleValue = {
  anyOf: [{ type: "string", enum: HANDLES }, { type: "null" }],
} as const;

export const createBody = {
  type: "object",
  properties: {
    course_id: idValue,
    source_id: idValue,
    target_id: idValue,
    source_handle: handleValue,
    target_handle: handleValue,
    label: { anyOf: [{ type: "string", maxLength: TEXT_LIMITS.label }, { type: "null" }] },
  },
  required: ["course_id", "source_id", "target_id"],
} as const;
