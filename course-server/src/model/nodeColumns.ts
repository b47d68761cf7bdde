// The one list of a node's columns. The node reads select from it, the writes
// take their fields by it, the course file and the reply schemas are made from
// it: a column added here reaches all of them. The nodes repository reads these
// columns into whole table rows, so the build fails where the list and the
// table part ways.

type JsonType = "integer" | "number" | "string" | "null";

/** Every column of a node, in order, with the JSON type of its value in a reply. */
export const NODE_COLUMNS = {
  id: "integer",
  course_id: "integer",
  type: "string",
  title: "string",
  content: "string",
  resource_type: ["string", "null"],
  resource_url: "string",
  x: "number",
  y: "number",
  parent_id: ["integer", "null"],
  bg_color: ["string", "null"],
  is_hidden: "integer",
  is_entry_point: "integer",
  created_at: "string",
} as const satisfies Record<string, JsonType | readonly JsonType[]>;

export type NodeColumn = keyof typeof NODE_COLUMNS;

export const NODE_COLUMN_NAMES = Object.keys(NODE_COLUMNS) as NodeColumn[];

function columnsWithout<Left extends NodeColumn>(left: readonly Left[]) {
  return NODE_COLUMN_NAMES.filter(
    (column): column is Exclude<NodeColumn, Left> => !(left as readonly string[]).includes(column),
  );
}

/** What the map shows of a node: all but its start flag and its creation time. */
export const MAP_NODE_COLUMNS = columnsWithout(["is_entry_point", "created_at"]);
export type MapNodeColumn = (typeof MAP_NODE_COLUMNS)[number];

/** What a teacher makes a node of: all but where and when the database keeps it. */
export const NODE_FIELD_COLUMNS = columnsWithout(["id", "course_id", "created_at"]);
export type NodeFieldColumn = (typeof NODE_FIELD_COLUMNS)[number];

/** A node in a course file: its fields under its id, without the course or the time. */
export const FILE_NODE_COLUMNS = columnsWithout(["course_id", "created_at"]);

/** What an edit may change; the kind, the parent and the flags stay as made. */
export const EDITABLE_NODE_COLUMNS = [
  "title",
  "content",
  "resource_type",
  "resource_url",
  "x",
  "y",
  "bg_color",
] as const satisfies readonly NodeFieldColumn[];
export type EditableNodeColumn = (typeof EDITABLE_NODE_COLUMNS)[number];

/** The value of each field a node's maker left out. */
export const NODE_DEFAULTS = {
  title: "",
  content: "",
  resource_type: null,
  resource_url: "",
  x: 0,
  y: 0,
  parent_id: null,
  bg_color: null,
  is_hidden: 0,
  is_entry_point: 0,
} satisfies Record<Exclude<NodeFieldColumn, "type">, string | number | null>;

/** The named columns of a row, in the list's order. */
export function pickColumns<Row, Column extends keyof Row & NodeColumn>(
  row: Row,
  columns: readonly Column[],
): Pick<Row, Column> {
  const picked = {} as Pick<Row, Column>;
  for (const column of columns) picked[column] = row[column];
  return picked;
}

/** The named columns that hold a value: the fields a write was given. */
export function givenColumns<Source, Column extends keyof Source & NodeColumn>(
  source: Source,
  columns: readonly Column[],
): Partial<Pick<Source, Column>> {
  const given: Partial<Pick<Source, Column>> = {};
  for (const column of columns) {
    if (source[column] !== undefined) given[column] = source[column];
  }
  return given;
}
