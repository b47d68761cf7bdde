import type { AppContext } from "../../context.js";
import type { ApiScope } from "../schemaTyped.js";
import { courseActionRoutes } from "./actionRoutes.js";
import { coTeacherRoutes } from "./coTeacherRoutes.js";
import { courseFileRoutes } from "./fileRoutes.js";
import { courseInsightsRoute } from "./insightsRoute.js";
import { courseListRoutes } from "./listRoutes.js";
import { courseLiveRoutes } from "./liveRoutes.js";
import { courseMapRoute } from "./mapRoute.js";

export async function courseRoutes(scope: ApiScope, context: AppContext): Promise<void> {
  courseListRoutes(scope, context);
  courseFileRoutes(scope, context);
  courseMapRoute(scope, context);
  courseActionRoutes(scope, context);
  coTeacherRoutes(scope, context);
  courseInsightsRoute(scope, context);
  courseLiveRoutes(scope, context);
}
