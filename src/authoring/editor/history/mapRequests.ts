// The requests that make and take back changes of one course's map, as one small
// interface: the editor sends them to the course server, the history's tests to a
// map held in memory.
import type { CourseExport, HandleId, QuizQuestion } from "../../../model/records";
import { coursesApi } from "../../../server/courses";
import { edgesApi } from "../../../server/edges";
import { nodesApi } from "../../../server/nodes";
import { quizzesApi } from "../../../server/quizzes";
import type { NodeEdit, NodeFields } from "./steps";

export interface NewArrow {
  source_id: number;
  target_id: number;
  source_handle: HandleId | null;
  target_handle: HandleId | null;
  label: string | null;
}

export interface MadeArrow {
  id: number;
  source_handle?: HandleId | null;
  target_handle?: HandleId | null;
}

export interface PlacedNode {
  id: number;
  x: number;
  y: number;
}

export interface TurnedArrow {
  id: number;
  source_handle: HandleId | null;
  target_handle: HandleId | null;
}

/** A course's nodes and questions as the server holds them now. */
export type CourseRecord = Pick<CourseExport, "nodes" | "quiz_questions">;

export interface MapRequests {
  /** Makes a node of the course; yields its id. */
  createNode(fields: NodeFields, parentId: number | null): Promise<number>;
  deleteNode(id: string): Promise<void>;
  setParent(id: string, parentId: number | null): Promise<void>;
  updateNode(
    id: string,
    change: { title: string } | { bg_color: string | null } | Partial<Omit<NodeEdit, "questions">>,
  ): Promise<void>;
  /** Places nodes and turns arrows, all in one change. */
  saveLayout(positions: PlacedNode[], arrows: TurnedArrow[]): Promise<void>;
  saveQuestions(id: string, questions: QuizQuestion[]): Promise<void>;
  createArrow(arrow: NewArrow): Promise<MadeArrow>;
  deleteArrow(id: string): Promise<void>;
  /** Switches the course between public and private; yields whether it is public now. */
  togglePublic(): Promise<boolean>;
  /** The course (this one unless another is named) as the server holds it. */
  readCourse(courseId?: string): Promise<CourseRecord>;
}

export function serverMapRequests(courseId: string): MapRequests {
  return {
    async createNode(fields, parentId) {
      const made = await nodesApi.create({ course_id: courseId, ...fields, parent_id: parentId });
      return made.id;
    },
    deleteNode: async (id) => void (await nodesApi.remove(id)),
    setParent: async (id, parentId) => void (await nodesApi.update(id, { parent_id: parentId })),
    updateNode: async (id, change) => void (await nodesApi.update(id, change)),
    async saveLayout(positions, arrows) {
      // One node placed alone goes to its own address, as a drag has always saved it.
      if (positions.length === 1 && arrows.length === 0) {
        const [{ id, x, y }] = positions;
        await nodesApi.update(id, { x, y });
      } else await coursesApi.saveLayout(courseId, { positions, arrows });
    },
    saveQuestions: async (id, questions) => void (await quizzesApi.save(id, questions)),
    createArrow: (arrow) => edgesApi.create({ course_id: Number(courseId), ...arrow }),
    deleteArrow: async (id) => void (await edgesApi.remove(id)),
    async togglePublic() {
      const reply = await coursesApi.togglePublic(courseId);
      return reply?.is_public === 1;
    },
    readCourse: (id = courseId) => coursesApi.exportDocument(id),
  };
}
