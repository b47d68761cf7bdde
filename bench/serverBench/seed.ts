// The course server benchmarks' data: accounts with sessions and a big course
// map, written straight into the database.
import { hashPassword } from "../../course-server/src/auth/passwords.js";
import { openSession } from "../../course-server/src/auth/sessions.js";
import type { DB } from "../../course-server/src/db/database.js";
import { readyAccount, userRepository } from "../../course-server/src/repositories/users.js";
import {
  createCourseWithMap,
  type MapNodeSpec,
  plannedNode,
} from "../../course-server/src/services/courseMap.js";

/**
 * The PostgreSQL benchmark compares the served course with NODES and EDGES and throws if either
 * count differs.
 */
export const NODES = 500;
export const EDGES = 600;
/**
 * Edges alternate between these pairs: even ones run right to left, odd ones bottom to top.
 */
const HANDLES = [
  ["right", "left"],
  ["bottom", "top"],
] as const;

export interface SeededAccount {
  id: number;
  token: string;
}

/**
 * Holds the promise, not the finished hash, so overlapping calls also share one hashing run.
 */
let passwordHash: Promise<string> | undefined;

/** An approved account with a session; `name` keeps addresses apart. */
export async function seedAccount(
  db: DB,
  role: "teacher" | "student",
  name: string = role,
): Promise<SeededAccount> {
  passwordHash ??= hashPassword("bench password");
  const id = await userRepository(db).insert(
    readyAccount({
      role,
      nickname: role === "student" ? "Bench" : "",
      forenames: "Bench",
      surname: name,
      email: `bench-${name}@example.test`,
      password_hash: await passwordHash,
    }),
  );
  // The session needs the new row's id, so the insert comes first; benchmarks send the token as a
  // Bearer header.
  return { id, token: await openSession(db, id, "session") };
}

/** A big map: topics on a grid, every tenth with a quiz of three questions,
 * and 1.2 arrows a node. */
export async function seedBigCourse(db: DB, teacherId: number, size = NODES): Promise<number> {
  const nodes: MapNodeSpec[] = Array.from({ length: size }, (_, i) =>
    plannedNode(`n${i}`, {
      type: i % 10 === 9 ? "assessment" : "topic",
      title: `Node ${i}`,
      content: `## Node ${i}\n\nSome **Markdown** text for node ${i}, long enough to matter.`,
      x: (i % 25) * 250,
      y: Math.floor(i / 25) * 250,
      parent_key: i % 10 === 9 ? `n${i - 1}` : null,
      bg_color: i % 7 === 0 ? "#D4A017" : null,
      is_entry_point: i === 0 ? 1 : 0,
    }),
  );
  const edges = Array.from({ length: Math.round((size * EDGES) / NODES) }, (_, i) => {
    const [out, into] = HANDLES[i % 2];
    return {
      source_key: `n${i % size}`,
      target_key: `n${(i * 7 + 1) % size}`,
      source_handle: out,
      target_handle: into,
      label: null,
    };
  });
  return createCourseWithMap(
    db,
    { teacherId, title: "Benchmark course", description: "", isPublic: 1 },
    { nodes, edges, questions: quizQuestions(nodes) },
  );
}

/** Three questions on every quiz of the map, the right option moving along. */
export function quizQuestions(nodes: MapNodeSpec[]) {
  return new Map(
    nodes
      .filter((n) => n.type === "assessment")
      .map((n) => [
        n.key,
        [0, 1, 2].map((q) => ({
          question: `Question ${q} of ${n.title}?`,
          options: ["A", "B", "C", "D"],
          correct_idx: q,
          extra: {},
        })),
      ]),
  );
}

/** An arrow from each node to the next. */
export function chainEdges(nodes: MapNodeSpec[]) {
  return nodes.slice(1).map((node, i) => ({
    source_key: nodes[i].key,
    target_key: node.key,
    source_handle: null,
    target_handle: null,
    label: null,
  }));
}
