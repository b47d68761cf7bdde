// The one list of an arrow's columns, as nodeColumns.ts is of a node's: the
// edge reads select from it, the reply schemas and the course file are made
// from it. The edges repository reads these columns into whole table rows, so
// the build fails where the list and the table part ways.

type JsonType = "integer" | "string" | "null";

/** Every column of an arrow, in order, with the JSON type of its value in a reply. */
export const EDGE_COLUMNS = {
  id: "integer",
  course_id: "integer",
  source_id: "integer",
  target_id: "integer",
  source_handle: ["string", "null"],
  target_handle: ["string", "null"],
  label: ["string", "null"],
} as const satisfies Record<string, JsonType | readonly JsonType[]>;

export type EdgeColumn = keyof typeof EDGE_COLUMNS;

export const EDGE_COLUMN_NAMES = Object.keys(EDGE_COLUMNS) as EdgeColumn[];

/** What an arrow is made of and a course file keeps of it: its ends, their sides and its label. */
export const EDGE_FIELD_COLUMNS = [
  "source_id",
  "target_id",
  "source_handle",
  "target_handle",
  "label",
] as const satisfies readonly EdgeColumn[];
export type EdgeFieldColumn = (typeof EDGE_FIELD_COLUMNS)[number];

/** The JSON schema of each named column's value. */
export function edgeColumnSchemas<Column extends EdgeColumn>(columns: readonly Column[]) {
  return Object.fromEntries(columns.map((column) => [column, { type: EDGE_COLUMNS[column] }])) as {
    [Name in Column]: { type: (typeof EDGE_COLUMNS)[Name] };
  };
}
