import type { Dialog, Page } from "@playwright/test";
import { type Account, apiAs } from "./accounts";
import type { TestServer } from "./server";

// The teacher's side in the browser: courses seeded through the API, and the page's
// modal dialogs answered in turn.

export interface SeededNode {
  type: string;
  title: string;
  x: number;
  y: number;
  bg_color?: string;
}

/** A course of the teacher's with the given nodes, joined by arrows given as pairs of
 * node indexes with their handles; returns the ids, nodes and arrows in order. */
export async function seedTeacherCourse(
  server: TestServer,
  teacher: Account,
  title: string,
  nodes: SeededNode[],
  arrows: [number, number, string | null, string | null][] = [],
) {
  const api = apiAs(server, teacher);
  const { id } = await api.post("/courses", { title, description: `About ${title}` });
  const nodeIds: number[] = [];
  for (const node of nodes) {
    nodeIds.push((await api.post("/nodes", { course_id: String(id), ...node })).id);
  }
  const arrowIds: number[] = [];
  for (const [from, to, sourceHandle, targetHandle] of arrows) {
    const arrow = await api.post("/edges", {
      course_id: id,
      source_id: nodeIds[from],
      target_id: nodeIds[to],
      source_handle: sourceHandle,
      target_handle: targetHandle,
    });
    arrowIds.push(arrow.id);
  }
  return { id: id as number, nodeIds, arrowIds };
}

/** Answers the page's confirmations and prompts in order, recording what they said:
 * true accepts, false dismisses, a text answers a prompt. Alerts are recorded too. */
export function answerDialogs(page: Page, answers: (boolean | string)[] = []) {
  const seen: { type: string; message: string }[] = [];
  page.on("dialog", async (dialog: Dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    if (dialog.type() === "alert") return dialog.accept();
    const answer = answers.shift() ?? true;
    if (answer === false) return dialog.dismiss();
    return dialog.accept(typeof answer === "string" ? answer : undefined);
  });
  return seen;
}
