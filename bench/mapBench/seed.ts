// The benchmark's course: topics and quizzes on a grid joined by a chain of
// arrows, imported as one course file, with a student who has completed part of it.
import { type Account, apiAs } from "../../e2e/harness/accounts";
import type { TestServer } from "../../e2e/harness/server";

export const GRID_COLUMNS = 40;
export const COLUMN_STEP = 260;
export const ROW_STEP = 170;

/** Where the benchmark's pages find every node and arrow, to check what is drawn. */
export interface SeededGraph {
  courseId: number;
  nodes: { id: number; x: number; y: number }[];
  edges: { id: number; source: number; target: number }[];
}

/** Runs the calls with a few in flight at a time. */
async function inBatches<T>(items: T[], width: number, call: (item: T) => Promise<unknown>) {
  for (let start = 0; start < items.length; start += width) {
    await Promise.all(items.slice(start, start + width).map(call));
  }
}

export async function seedCourse(
  server: TestServer,
  teacher: Account,
  student: Account,
  size: { nodes: number; edges: number; completed: number },
): Promise<SeededGraph> {
  const asTeacher = apiAs(server, teacher);
  const nodes = Array.from({ length: size.nodes }, (_, i) => ({
    id: i + 1,
    type: i % 10 === 9 ? "assessment" : "topic",
    title: `${i % 10 === 9 ? "Quiz" : "Topic"} ${i + 1}`,
    content: `Notes for node ${i + 1}.`,
    x: (i % GRID_COLUMNS) * COLUMN_STEP,
    y: Math.floor(i / GRID_COLUMNS) * ROW_STEP,
  }));
  // A chain through every node, and the rest of the arrows skipping ahead.
  const edges = Array.from({ length: size.edges }, (_, i) => {
    const from = i < size.nodes - 1 ? i : i % size.nodes;
    const to = i < size.nodes - 1 ? i + 1 : (from + GRID_COLUMNS) % size.nodes;
    return { id: i + 1, source_id: from + 1, target_id: to + 1 };
  });
  const { id } = await asTeacher.post("/courses/import", {
    course: { title: `Benchmark ${size.nodes}`, description: "" },
    nodes,
    edges,
  });
  await asTeacher.put(`/courses/${id}/public`);
  const course = await asTeacher.get(`/courses/${id}`);
  if (course.nodes.length !== size.nodes || course.edges.length !== size.edges) {
    throw new Error("the benchmark course was not imported as planned");
  }
  const asStudent = apiAs(server, student);
  await asStudent.post(`/courses/${id}/enrol`);
  const drawnNodes = (course.nodes as { id: number; x: number; y: number }[]).map((n) => ({
    id: n.id,
    x: n.x,
    y: n.y,
  }));
  const sorted = [...drawnNodes].sort((a, b) => a.id - b.id);
  await inBatches(sorted.slice(0, size.completed), 8, (node) =>
    asStudent.post(`/progress/node/${node.id}`, { status: "completed" }),
  );
  return {
    courseId: id,
    nodes: drawnNodes,
    edges: (course.edges as { id: number; source_id: number; target_id: number }[]).map((e) => ({
      id: e.id,
      source: e.source_id,
      target: e.target_id,
    })),
  };
}
