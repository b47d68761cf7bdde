import type { FastifyRequest } from "fastify";
import { COLOUR_PATTERN, HANDLES, ID_PATTERN, RESOURCE_TYPES } from "../model/mapFields.js";

// Shared pieces of the JSON schemas that every route validates its input with.

export const idParams = {
  type: "object",
  properties: { id: { type: "string", pattern: ID_PATTERN } },
  required: ["id"],
} as const;

export type IdRequest = FastifyRequest<{ Params: { id: string } }>;

export function paramId(request: IdRequest): number {
  return Number(request.params.id);
}

/** An id in a body: an integer, or (as the map editor sends `course_id`) its digits. */
export const idValue = {
  anyOf: [
    { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: "string", pattern: ID_PATTERN },
  ],
} as const;

export const handleValue = { anyOf: [{ type: "string", enum: HANDLES }, { type: "null" }] };
export const resourceTypeValue = {
  anyOf: [{ type: "string", enum: RESOURCE_TYPES }, { type: "null" }],
};
export const colourValue = {
  anyOf: [{ type: "string", pattern: COLOUR_PATTERN }, { type: "null" }],
};
export const flagValue = { anyOf: [{ type: "integer", enum: [0, 1] }, { type: "boolean" }] };

export function toFlag(value: number | boolean | undefined | null): number {
  return value === true || value === 1 ? 1 : 0;
}
