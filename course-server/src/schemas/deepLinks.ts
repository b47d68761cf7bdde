import { fieldsReply } from "./shared.js";

// A platform's request for courses, as the teacher's picker reads and answers it.

export const deepLinkReply = fieldsReply({ id: "integer", accept_multiple: "boolean" });

/** The chosen courses; none cancels and tells the platform so. */
export const deepLinkAnswerBody = {
  type: "object",
  required: ["course_ids"],
  additionalProperties: false,
  properties: {
    course_ids: {
      type: "array",
      maxItems: 100,
      items: { type: "integer", minimum: 1, maximum: 2_147_483_647 },
    },
  },
} as const;

export const deepLinkAnswerReply = fieldsReply({ return_path: "string" });
