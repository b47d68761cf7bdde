import type { AppContext } from "../../context.js";
import { HttpError } from "../../errors.js";
import { healthyReply } from "../../schemas/health.js";
import { databaseTrouble } from "../../services/health.js";
import type { ApiScope } from "../schemaTyped.js";

export const DATABASE_UNREACHABLE = "The database cannot be reached";

/** For load balancers: 200 while this instance can reach its database, else 503. */
export async function healthRoutes(scope: ApiScope, { db }: AppContext): Promise<void> {
  scope.get("/", { schema: { response: { 200: healthyReply } } }, async (request) => {
    const trouble = await databaseTrouble(db);
    if (trouble) {
      request.log.warn({ err: trouble }, "health check: the database cannot be reached");
      throw new HttpError(503, DATABASE_UNREACHABLE);
    }
    return { status: "ok" };
  });
}
