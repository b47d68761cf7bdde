/*
 * Builds course content over the server's HTTP API as a given teacher. The course comes first,
 * then its nodes, then edges and quizzes, because later requests carry ids that earlier replies
 * returned. Callers name nodes by keys of their own choosing, and the result maps those keys to
 * the server's ids. The picture upload stands apart: it sends a form by plain fetch with the
 * account's token.
 */
import { type Account, apiAs } from "./accounts";
import type { TestServer } from "./server";

export interface NodeSeed {
  key: string;
  type: string;
  title: string;
  x: number;
  y: number;
  content?: string;
  resource_type?: string;
  resource_url?: string;
  is_hidden?: number;
  is_entry_point?: number;
  parent_key?: string;
}

export interface SeededCourse {
  id: number;
  title: string;
  nodeIds: Record<string, number>;
}

/** A course of the teacher's with its nodes, arrows ("from>to") and quizzes. */
export async function seedCourse(
  server: TestServer,
  teacher: Account,
  course: {
    title: string;
    public?: boolean;
    nodes: NodeSeed[];
    arrows?: string[];
    quizzes?: Record<string, Array<{ question: string; options: string[]; correct_idx: number }>>;
  },
): Promise<SeededCourse> {
  const api = apiAs(server, teacher);
  const { id } = await api.post("/courses", { title: course.title, description: "" });
  if (course.public) await api.put(`/courses/${id}/public`);
  const nodeIds: Record<string, number> = {};
  // Nodes are created one at a time in list order, so a parent must stand before its children: the
  // id of a later one is still undefined here. `key` and `parent_key` are taken out and never
  // sent.
  for (const { key, parent_key, ...node } of course.nodes) {
    const parent = parent_key ? { parent_id: nodeIds[parent_key] } : {};
    const created = await api.post("/nodes", { course_id: String(id), ...node, ...parent });
    nodeIds[key] = created.id;
  }
  for (const arrow of course.arrows ?? []) {
    // "start>solar" gives from "start" and to "solar", so a key used in an arrow cannot contain
    // ">".
    const [from, to] = arrow.split(">");
    await api.post("/edges", { course_id: id, source_id: nodeIds[from], target_id: nodeIds[to] });
  }
  for (const [key, questions] of Object.entries(course.quizzes ?? {})) {
    await api.post(`/nodes/${nodeIds[key]}/assessment`, { questions });
  }
  return { id, title: course.title, nodeIds };
}

// An eight-pixel gold square, the smallest picture the server accepts as a PNG.
const SQUARE_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO4skAcK2IYWhIAxUJiwd9/i4IAAAAASUVORK5CYII=",
  "base64",
);

/** Uploads a small picture as the teacher; its address for a topic. */
export async function uploadPicture(server: TestServer, teacher: Account): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([SQUARE_PNG], { type: "image/png" }), "square.png");
  const reply = await fetch(`${server.url}/api/media/upload`, {
    method: "POST",
    headers: { Authorization: `Bearer ${teacher.token}` },
    body: form,
  });
  if (!reply.ok)
    throw new Error(`picture upload failed with ${reply.status}: ${await reply.text()}`);
  return ((await reply.json()) as { url: string }).url;
}
