import { ACCOUNT_LIMITS } from "../model/accountFields.js";
import { ID_PATTERN } from "../model/mapFields.js";

// Request and reply schemas of a course's co-teachers (/courses/{id}/co-teachers).

export const coTeacherReply = {
  type: "object",
  properties: {
    id: { type: "integer" },
    forenames: { type: "string" },
    surname: { type: "string" },
    email: { type: ["string", "null"] },
    added_at: { type: "string" },
  },
} as const;

export const coTeachersReply = { type: "array", items: coTeacherReply } as const;

export const addCoTeacherBody = {
  type: "object",
  required: ["email"],
  properties: { email: { type: "string", maxLength: ACCOUNT_LIMITS.email } },
} as const;

export const coTeacherParams = {
  type: "object",
  properties: {
    id: { type: "string", pattern: ID_PATTERN },
    userId: { type: "string", pattern: ID_PATTERN },
  },
  required: ["id", "userId"],
} as const;
