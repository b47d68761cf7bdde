// Request schemas of a course's live news (/courses/{id}/events, /courses/{id}/presence).

export const presenceBody = {
  type: "object",
  additionalProperties: false,
  required: ["state"],
  properties: {
    state: { enum: ["joined", "here", "gone"] },
    dragging: {
      anyOf: [
        { type: "null" },
        {
          type: "object",
          additionalProperties: false,
          required: ["node_id", "x", "y"],
          properties: {
            node_id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            x: { type: "number" },
            y: { type: "number" },
          },
        },
      ],
    },
  },
} as const;
