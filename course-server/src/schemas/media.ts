import { fieldsReply } from "./shared.js";

// Request and reply schemas of pictures (/media). An upload's body is a
// multipart form, read by the route itself; a picture's reply is its bytes.

export const uploadedReply = fieldsReply({ url: "string" });

/** Names are checked strictly by the route, which answers "not found" for any other. */
export const pictureParams = {
  type: "object",
  properties: { name: { type: "string" } },
  required: ["name"],
} as const;
