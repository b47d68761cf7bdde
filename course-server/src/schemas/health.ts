import { fieldsReply } from "./shared.js";

// Reply schema of the health check (/health).

export const healthyReply = fieldsReply({ status: "string" });
