import { HANDLES, TEXT_LIMITS } from "../model/mapFields.js";
import { idValue, nullableText } from "./shared.js";

// Request and reply schemas of the arrows between nodes (/edges).

export const edgeReply = {
  type: "object",
  properties: {
    id: { type: "integer" },
    course_id: { type: "integer" },
    source_id: { type: "integer" },
    target_id: { type: "integer" },
    source_handle: nullableText,
    target_handle: nullableText,
    label: nullableText,
  },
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
