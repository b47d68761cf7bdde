import type { DB } from "../src/db/database.js";
import {
  createCourseWithMap,
  type MapNodeSpec,
  plannedNode as plannedNodeOf,
} from "../src/services/courseMap.js";
import { QUESTIONS } from "./fixtureQuiz.js";

export { QUESTIONS };

export interface FixtureCourse {
  id: number;
  /** Node ids by the fixture's own names. */
  nodes: { intro: number; second: number; quiz: number; link: number; further: number };
  edgeIds: number[];
}

/** A planned topic named by its key, for building small maps. */
export function plannedNode(key: string, fields: Partial<MapNodeSpec> = {}): MapNodeSpec {
  return plannedNodeOf(key, { title: key, ...fields });
}

/** A small course straight in the database: two topics, a quiz of three
 * questions on the first, a course link and a hidden external link. Progress
 * counts intro, second and link (3 nodes). */
export async function makeCourse(
  db: DB,
  teacherId: number,
  options: { isPublic?: boolean; title?: string } = {},
): Promise<FixtureCourse> {
  const id = await createCourseWithMap(
    db,
    {
      teacherId,
      title: options.title ?? "Fixture course",
      description: "For tests",
      isPublic: options.isPublic ? 1 : 0,
    },
    {
      nodes: [
        plannedNode("intro", {
          title: "Intro",
          content: "# Hello",
          x: 10.5,
          y: 20,
          is_entry_point: 1,
        }),
        plannedNode("second", { title: "Second", x: 260, y: 20, bg_color: "#AABBCC" }),
        plannedNode("quiz", {
          type: "assessment",
          title: "Quiz",
          x: 10,
          y: 250,
          parent_key: "intro",
        }),
        plannedNode("link", {
          type: "course_link",
          title: "Next",
          x: 510,
          y: 20,
          resource_url: "1",
        }),
        plannedNode("further", {
          type: "external_link",
          title: "Further Reading",
          x: 510,
          y: 250,
          is_hidden: 1,
          resource_url: "https://example.org/",
        }),
      ],
      edges: [
        {
          source_key: "intro",
          target_key: "second",
          source_handle: "right",
          target_handle: "left",
          label: null,
        },
        {
          source_key: "intro",
          target_key: "quiz",
          source_handle: null,
          target_handle: null,
          label: "quiz",
        },
      ],
      questions: new Map([["quiz", QUESTIONS]]),
    },
  );
  const rows = await db
    .selectFrom("nodes")
    .select(["id", "title"])
    .where("course_id", "=", id)
    .execute();
  const idOf = (title: string) => rows.find((r) => r.title === title)!.id;
  const edges = await db.selectFrom("edges").select("id").where("course_id", "=", id).execute();
  return {
    id,
    nodes: {
      intro: idOf("Intro"),
      second: idOf("Second"),
      quiz: idOf("Quiz"),
      link: idOf("Next"),
      further: idOf("Further Reading"),
    },
    edgeIds: edges.map((e) => e.id),
  };
}

/** A course map as GET /courses/{id} gives it to its owner, with every id
 * replaced by the node's title: two maps that are the same map compare equal. */
export function mapShape(course: any) {
  const titleOf = new Map(course.nodes.map((n: any) => [n.id, n.title]));
  return {
    nodes: course.nodes.map(({ id: _i, course_id: _c, parent_id, ...rest }: any) => ({
      ...rest,
      parent: titleOf.get(parent_id) ?? null,
    })),
    edges: course.edges.map((e: any) => [
      titleOf.get(e.source_id),
      titleOf.get(e.target_id),
      e.source_handle,
      e.target_handle,
      e.label,
    ]),
    questions: Object.entries(course.assessments ?? {}).map(([id, q]) => [
      titleOf.get(Number(id)),
      q,
    ]),
  };
}

/** A topic as a course file holds it, named "N{id}" at the origin. */
export function fileNode(id: number, extra: object = {}) {
  return { id, type: "topic", title: `N${id}`, x: 0, y: 0, ...extra };
}
