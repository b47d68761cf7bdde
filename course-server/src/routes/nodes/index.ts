import type { AppContext } from "../../context.js";
import type { ApiScope } from "../schemaTyped.js";
import { nodeEditRoutes } from "./editRoutes.js";
import { quizRoutes } from "./quizRoutes.js";

export async function nodeRoutes(scope: ApiScope, context: AppContext): Promise<void> {
  nodeEditRoutes(scope, context);
  quizRoutes(scope, context);
}
