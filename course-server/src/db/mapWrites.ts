import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from "kysely";

/** The tables whose rows make up what every reader of a course map shares. */
const MAP_TABLES = new Set(["nodes", "edges", "questions"]);

/**
 * Counts the statements through this Kysely instance (and its transactions)
 * that may have changed a course map's shared rows: every write naming one of
 * `MAP_TABLES`, and every statement it cannot read the tables of (raw SQL,
 * schema changes). Reads, and writes to other tables (a student's progress,
 * say), leave the count alone.
 *
 * The count moves once the statement has run, while its connection is still
 * held: on the embedded database, with its one connection, any read that
 * starts after the count was taken waits for that statement's transaction to
 * end, so it sees the change or nothing of it.
 */
export class MapWriteCounter implements KyselyPlugin {
  #count = 0;
  readonly #mayWrite = new WeakMap<object, true>();

  get count(): number {
    return this.#count;
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (mayWriteMap(node)) this.#mayWrite.set(queryId, true);
    return node;
  }

  async transformResult({
    result,
    queryId,
  }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#mayWrite.has(queryId)) this.#count += 1;
    return result;
  }
}

function mayWriteMap(node: RootOperationNode): boolean {
  if (node.kind === "SelectQueryNode") return false;
  const tables = new Set<string>();
  collectTables(node, tables);
  return tables.size === 0 || [...tables].some((table) => MAP_TABLES.has(table));
}

/** Every table a statement's tree names, at any depth. */
function collectTables(value: unknown, tables: Set<string>): void {
  if (value === null || typeof value !== "object") return;
  if (Array.isArray(value)) {
    for (const item of value) collectTables(item, tables);
    return;
  }
  const node = value as { kind?: string; table?: { identifier?: { name?: string } } };
  if (node.kind === "TableNode" && typeof node.table?.identifier?.name === "string") {
    tables.add(node.table.identifier.name);
  }
  for (const inner of Object.values(value)) collectTables(inner, tables);
}
