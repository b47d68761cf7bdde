import { ID_PATTERN } from "../model/mapFields.js";

// Pieces of the request and reply schemas that several resources share.

export const idParams = {
  type: "object",
  properties: { id: { type: "string", pattern: ID_PATTERN } },
  required: ["id"],
} as const;

/** The id of a request checked against `idParams`. */
export function paramId(request: { params: { id: string } }): number {
  return Number(request.params.id);
}

/** An id in a body: an integer, or (as the map editor sends `course_id`) its digits. */
export const idValue = {
  anyOf: [
    { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: "string", pattern: ID_PATTERN },
  ],
} as const;

export const nullableText = { type: ["string", "null"] } as const;

/** A reply object of a few fields, each of one plain type. */
export function fieldsReply(fields: Record<string, "string" | "integer" | "boolean">) {
  return {
    type: "object",
    properties: Object.fromEntries(
      Object.entries(fields).map(([field, type]) => [field, { type }]),
    ),
  } as const;
}

/** What a deletion replies. */
export const deletedReply = fieldsReply({ deleted: "boolean", id: "integer" });
