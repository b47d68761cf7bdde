import type { Kysely } from "kysely";
import { type DB, now } from "../db/database.js";
import type { Database } from "../db/schema.js";
import {
  NODE_DEFAULTS,
  NODE_FIELD_COLUMNS,
  type NodeFieldColumn,
  pickColumns,
} from "../model/nodeColumns.js";
import { courseRepository, removeUnfinishedInSteps } from "../repositories/courses.js";
import { edgeRepository, type NewEdge } from "../repositories/edges.js";
import {
  inRuns,
  insertEdgeRows,
  insertNodeRows,
  insertQuestionRows,
  ROWS_PER_STATEMENT,
  reserveNodeIds,
  setParents,
} from "../repositories/mapRows.js";
import { type NodeRow, nodeRepository } from "../repositories/nodes.js";
import { questionRepository, questionRows } from "../repositories/questions.js";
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

/** An arrow of a map being copied or read, its ends named by their nodes' keys. */
export type MapEdgeSpec = Omit<NewEdge, "source_id" | "target_id"> & {
  source_key: string;
  target_key: string;
};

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

/** Node rows of one statement are fewer where their content is long: a
 * statement stays within about this many bytes of text. */
const TEXT_BYTES_PER_STATEMENT = 512 * 1024;

/**
 * Makes a course holding the map, all of it or nothing; returns the new id.
 * Inside a caller's transaction the map is written there. Otherwise it is
 * written in many short statements, each its own transaction, so that the
 * largest map holds the database for milliseconds at a time, never for the
 * whole writing; the course is unfinished, seen by no one, until the last
 * step shows it. Should a step fail, what was written goes again; should the
 * server stop mid-way, the sweeps remove the unfinished course later.
 */
export async function createCourseWithMap(
  db: DB,
  fields: CourseFields,
  map: CourseMapSpec,
): Promise<number> {
  const courses = courseRepository(db);
  if (db.isTransaction) {
    const { id } = await courses.create(fields);
    await writeMap(db, id, map);
    return id;
  }
  const { id } = await courses.create({ ...fields, unfinished: true });
  try {
    await writeMap(db, id, map, () => new Promise((resolve) => setImmediate(resolve)));
    await courses.finish(id);
  } catch (failure) {
    await removeUnfinishedInSteps(db, id).catch(() => {});
    throw failure;
  }
  return id;
}

/** Writes the map's nodes, arrows and questions into a course with new ids,
 * a few hundred rows a statement, calling `between` after each. Keys that
 * name no node of the map (checked by callers) are skipped. */
async function writeMap(
  db: Kysely<Database>,
  courseId: number,
  map: CourseMapSpec,
  between: () => Promise<void> = async () => {},
) {
  const ids = await reserveNodeIds(db, map.nodes.length);
  const idOf = new Map(map.nodes.map((planned, i) => [planned.key, ids[i]]));
  const createdAt = now();
  const nodeRows = map.nodes.map((planned, i) => ({
    ...pickColumns(planned, SPEC_COLUMNS),
    id: ids[i],
    course_id: courseId,
    parent_id: null,
    created_at: createdAt,
  }));
  for (const run of runsOfText(nodeRows)) {
    await insertNodeRows(db, run);
    await between();
  }
  const links = map.nodes.flatMap((planned) => {
    const parentId = planned.parent_key === null ? undefined : idOf.get(planned.parent_key);
    const id = idOf.get(planned.key);
    return parentId !== undefined && id !== undefined ? [{ id, parent_id: parentId }] : [];
  });
  for (const run of inRuns(links)) {
    await setParents(db, run);
    await between();
  }
  const edgeRows = map.edges.flatMap((planned) => {
    const source = idOf.get(planned.source_key);
    const target = idOf.get(planned.target_key);
    if (source === undefined || target === undefined) return [];
    return [
      {
        course_id: courseId,
        source_id: source,
        target_id: target,
        source_handle: planned.source_handle,
        target_handle: planned.target_handle,
        label: planned.label,
      },
    ];
  });
  for (const run of inRuns(edgeRows)) {
    await insertEdgeRows(db, run);
    await between();
  }
  const questionRowsOfMap = [...map.questions].flatMap(([key, list]) => {
    const nodeId = idOf.get(key);
    return nodeId === undefined ? [] : questionRows(nodeId, list);
  });
  for (const run of inRuns(questionRowsOfMap)) {
    await insertQuestionRows(db, run);
    await between();
  }
}

/** Node rows in runs of at most `ROWS_PER_STATEMENT` rows and about
 * `TEXT_BYTES_PER_STATEMENT` bytes of text. */
function runsOfText<Row extends { title: string; content: string }>(rows: Row[]): Row[][] {
  const runs: Row[][] = [];
  let run: Row[] = [];
  let bytes = 0;
  for (const row of rows) {
    const size = Buffer.byteLength(row.title) + Buffer.byteLength(row.content);
    if (
      run.length > 0 &&
      (run.length >= ROWS_PER_STATEMENT || bytes + size > TEXT_BYTES_PER_STATEMENT)
    ) {
      runs.push(run);
      run = [];
      bytes = 0;
    }
    run.push(row);
    bytes += size;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
