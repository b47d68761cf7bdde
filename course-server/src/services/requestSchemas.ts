import type { FastifyRequest } from "fastify";

// Shared pieces of the JSON schemas that every route validates its input with.

/** A positive whole number written in decimal, small enough to stay exact. */
export const ID_PATTERN = "^[1-9][0-9]{0,14}$";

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

export const HANDLES = ["top", "left", "bottom", "right"] as const;
export const NODE_TYPES = ["topic", "assessment", "course_link", "external_link", "onboarding"];
export const RESOURCE_TYPES = ["youtube", "vimeo", "video", "audio", "image", "course_link"];
export const STATUSES = ["not_started", "in_progress", "completed"] as const;

export const handleValue = { anyOf: [{ type: "string", enum: HANDLES }, { type: "null" }] };
export const resourceTypeValue = {
  anyOf: [{ type: "string", enum: RESOURCE_TYPES }, { type: "null" }],
};
export const colourValue = {
  anyOf: [{ type: "string", pattern: "^#[0-9A-Fa-f]{6}$" }, { type: "null" }],
};
export const flagValue = { anyOf: [{ type: "integer", enum: [0, 1] }, { type: "boolean" }] };

export const TEXT_LIMITS = {
  title: 500,
  description: 5000,
  content: 200_000,
  url: 2048,
  label: 500,
};

export function toFlag(value: number | boolean | undefined | null): number {
  return value === true || value === 1 ? 1 : 0;
}
