// Accounts and courses the benchmarks seed straight into a database.
import { hashPassword } from "../course-server/src/auth/passwords.js";
import { openSession } from "../course-server/src/auth/sessions.js";
import type { DB } from "../course-server/src/db/database.js";
import { readyAccount, userRepository } from "../course-server/src/repositories/users.js";
import {
  createCourseWithMap,
  type MapNodeSpec,
  plannedNode,
} from "../course-server/src/services/courseMap.js";

/** The big map: topics on a grid, every tenth with a quiz of three questions. */
export const BIG_COURSE = { nodes: 500, edges: 600 };
const NODES = BIG_COURSE.nodes;
const EDGES = BIG_COURSE.edges;
/**
 * Pairs of the side an arrow leaves and the side it enters; the edges alternate between them.
 */
const HANDLES = [
  ["right", "left"],
  ["bottom", "top"],
] as const;

/** Hashed once: every benchmark account has this password. */
let passwordHash: Promise<string> | undefined;
/**
 * Keeps the promise, not its result, so calls made while the first hash is still being worked out
 * share it.
 */
function benchPasswordHash(): Promise<string> {
  passwordHash ??= hashPassword("bench password");
  return passwordHash;
}

/** An approved account with a session; `name` tells several of one role apart. */
export async function seedAccount(
  db: DB,
  role: "teacher" | "student",
  name: string = role,
): Promise<{ id: number; token: string }> {
  // `name` goes into the email address, so two accounts of the same role need different names to
  // get different addresses.
  const id = await userRepository(db).insert(
    readyAccount({
      role,
      nickname: role === "student" ? "Bench" : "",
      forenames: "Bench",
      surname: role,
      email: `bench-${name}@example.test`,
      password_hash: await benchPasswordHash(),
    }),
  );
  return { id, token: await openSession(db, id, "session") };
}

export async function seedBigCourse(db: DB, teacherId: number): Promise<number> {
  // Keys such as `n8` stand in for ids until the course is stored. Every quiz index ends in 9, so
  // its parent, one lower, is always a topic: `n9` hangs on `n8`. Rows hold 25 nodes, which makes
  // 20 rows.
  const nodes: MapNodeSpec[] = Array.from({ length: NODES }, (_, i) =>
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
  const edges = Array.from({ length: EDGES }, (_, i) => {
    const [out, into] = HANDLES[i % 2];
    // Edge 1 runs from `n1` to `n8`, edge 499 from `n499` to `n494`, and from edge 500 the sources
    // start over at `n0`. No node points at itself: that would need 6i + 1 to be a multiple of
    // 500, and it is odd.
    return {
      source_key: `n${i % NODES}`,
      target_key: `n${(i * 7 + 1) % NODES}`,
      source_handle: out,
      target_handle: into,
      label: null,
    };
  });
  // Filed under the quiz's node key, 50 quizzes in all; the right answers 0, 1 and 2 stay within
  // the four options.
  const questions = new Map(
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
  // Nodes, edges and questions go in together because they refer to one another by key.
  return createCourseWithMap(
    db,
    { teacherId, title: "Benchmark course", description: "", isPublic: 1 },
    { nodes, edges, questions },
  );
}
