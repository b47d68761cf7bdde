import { STATUSES } from "../model/mapFields.js";

// Request and reply schemas of a student's progress and awards (/progress).

export const statusBody = {
  type: "object",
  properties: { status: { type: "string", enum: STATUSES } },
  required: ["status"],
} as const;

const awardList = {
  type: "array",
  items: {
    type: "object",
    properties: {
      type: { type: "string" },
      tier: { type: "string" },
      icon: { type: "string" },
      title: { type: "string" },
      description: { type: "string" },
    },
  },
} as const;

/** The awards a change of progress granted. */
export const awardedReply = { type: "object", properties: { awarded: awardList } } as const;

/** Every award the student holds in the course. */
export const heldReply = { type: "object", properties: { ngas: awardList } } as const;
