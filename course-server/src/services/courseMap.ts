import type { Kysely } from "kysely";
import type { DB } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { inTransaction } from "../db/transaction.js";
import {
  NODE_DEFAULTS,
  NODE_FIELD_COLUMNS,
  type NodeFieldColumn,
  pickColumns,
} from "../model/nodeColumns.js";
import { courseRepository } from "../repositories/courses.js";
import { edgeRepository } from "../repositories/edges.js";
import { type NodeRow, nodeRepository } from "../repositories/nodes.js";
import { questionRepository } from "../repositories/questions.js";
import { type QuestionFields, rowFields } from "./questionFields.js";

// A course map detached from its ids: nodes are named by a key of their own
// (the old id as text), so one map can be written into a new course with fresh
// ids. Duplicating, importing and the sample course all go through here.

/** The columns of a planned node that are written as they are; its parent is named by key. */
const SPEC_COLUMNS = NODE_FIELD_COLUMNS.filter(
  (column): column is Exclude<NodeFieldColumn, "parent_id"> => column !== "parent_id",
);

export type MapNodeSpec = Pick<NodeRow, (typeof SPEC_COLUMNS)[number]> & {
  key: string;
  parent_key: string | null;
};

/** A planned node: a topic with every field left out at its default. */
export function plannedNode(key: string, fields: Partial<MapNodeSpec> = {}): MapNodeSpec {
  const { parent_id: _none, ...defaults } = NODE_DEFAULTS;
  return { key, type: "topic", ...defaults, parent_key: null, ...fields };
}

export interface MapEdgeSpec {
  source_key: string;
  target_key: string;
  source_handle: string | null;
  target_handle: string | null;
  label: string | null;
}

export interface CourseMapSpec {
  nodes: MapNodeSpec[];
  edges: MapEdgeSpec[];
  /** Questions of each quiz, under the quiz node's key. */
  questions: Map<string, QuestionFields[]>;
}

export interface CourseFields {
  teacherId: number;
  title: string;
  description: string;
  isPublic: number;
}

export async function readCourseMap(db: DB, courseId: number): Promise<CourseMapSpec> {
  const [nodes, edges, questions] = await Promise.all([
    nodeRepository(db).listForCourse(courseId),
    edgeRepository(db).listForCourse(courseId),
    questionRepository(db).listForCourse(courseId),
  ]);
  return {
    nodes: nodes.map((node) => ({
      ...pickColumns(node, SPEC_COLUMNS),
      key: String(node.id),
      parent_key: node.parent_id === null ? null : String(node.parent_id),
    })),
    edges: edges.map((edge) => ({
      source_key: String(edge.source_id),
      target_key: String(edge.target_id),
      source_handle: edge.source_handle,
      target_handle: edge.target_handle,
      label: edge.label,
    })),
    questions: new Map(
      [...questions.entries()].map(([nodeId, rows]) => [String(nodeId), rows.map(rowFields)]),
    ),
  };
}

/** Makes a course holding the map, all of it or nothing; returns the new id. */
export async function createCourseWithMap(
  db: DB,
  fields: CourseFields,
  map: CourseMapSpec,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await courseRepository(trx).create(fields);
    await writeMap(trx, id, map);
    return id;
  });
}

/** Writes the map's nodes, arrows and questions into a course with new ids.
 * Keys that name no node of the map (checked by callers) are skipped. */
async function writeMap(trx: Kysely<Database>, courseId: number, map: CourseMapSpec) {
  const nodes = nodeRepository(trx);
  const idOf = new Map<string, number>();
  for (const planned of map.nodes) {
    const { key: _key, parent_key: _parent, ...fields } = planned;
    const row = await nodes.create(courseId, { ...fields, parent_id: null });
    idOf.set(planned.key, row.id);
  }
  for (const planned of map.nodes) {
    const parentId = planned.parent_key === null ? undefined : idOf.get(planned.parent_key);
    const id = idOf.get(planned.key);
    if (parentId !== undefined && id !== undefined) {
      await nodes.setParent(id, parentId);
    }
  }
  const edges = edgeRepository(trx);
  for (const planned of map.edges) {
    const source = idOf.get(planned.source_key);
    const target = idOf.get(planned.target_key);
    if (source === undefined || target === undefined) continue;
    await edges.create(courseId, {
      source_id: source,
      target_id: target,
      source_handle: planned.source_handle,
      target_handle: planned.target_handle,
      label: planned.label,
    });
  }
  const questions = questionRepository(trx);
  for (const [key, list] of map.questions) {
    const nodeId = idOf.get(key);
    if (nodeId !== undefined) await questions.insertAll(nodeId, list);
  }
}
