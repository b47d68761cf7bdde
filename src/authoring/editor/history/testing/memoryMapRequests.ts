// For tests: a course map held in memory behind the history's request interface,
// keeping the server's rules that matter to undo (new ids for every node made, a
// node's arrows and questions going with it, its quizzes let go), and refusing
// the requests a test names.
import type { MapNode, QuizQuestion } from "../../../../model/records";
import type { MapRequests, NewArrow } from "../mapRequests";
import type { NodeFields } from "../steps";

export interface MemoryNode extends NodeFields {
  id: number;
  parent_id: number | null;
}

export interface MemoryArrow extends NewArrow {
  id: number;
}

type Method = keyof MapRequests;

export function memoryMapRequests(seed: {
  nodes: MemoryNode[];
  arrows: MemoryArrow[];
  questions?: Record<number, QuizQuestion[]>;
  isPublic?: boolean;
}) {
  const nodes = new Map(seed.nodes.map((node) => [node.id, { ...node }]));
  const arrows = new Map(seed.arrows.map((arrow) => [arrow.id, { ...arrow }]));
  const questions = new Map(Object.entries(seed.questions ?? {}).map(([id, q]) => [Number(id), q]));
  let isPublic = seed.isPublic ?? false;
  let lastId = Math.max(0, ...nodes.keys(), ...arrows.keys());
  // For each refused method, how many more calls it answers before refusing.
  const refused = new Map<Method, number>();
  const calls: { method: Method; args: unknown[] }[] = [];

  const called = (method: Method, ...args: unknown[]) => {
    calls.push({ method, args });
    const grace = refused.get(method);
    if (grace === undefined) return;
    if (grace > 0) refused.set(method, grace - 1);
    else throw new Error(`${method} refused`);
  };
  const nodeOf = (id: string | number) => {
    const node = nodes.get(Number(id));
    if (!node) throw new Error(`no node ${id}`);
    return node;
  };

  const requests: MapRequests = {
    async createNode(fields, parentId) {
      called("createNode", fields, parentId);
      lastId += 1;
      nodes.set(lastId, { ...fields, id: lastId, parent_id: parentId });
      return lastId;
    },
    async deleteNode(id) {
      called("deleteNode", id);
      const node = nodeOf(id);
      nodes.delete(node.id);
      questions.delete(node.id);
      for (const [arrowId, arrow] of arrows) {
        if (arrow.source_id === node.id || arrow.target_id === node.id) arrows.delete(arrowId);
      }
      for (const other of nodes.values()) if (other.parent_id === node.id) other.parent_id = null;
    },
    async setParent(id, parentId) {
      called("setParent", id, parentId);
      nodeOf(id).parent_id = parentId;
    },
    async updateNode(id, change) {
      called("updateNode", id, change);
      Object.assign(nodeOf(id), change);
    },
    async saveLayout(positions, turned) {
      called("saveLayout", positions, turned);
      for (const place of positions) nodeOf(place.id);
      for (const turn of turned) if (!arrows.has(turn.id)) throw new Error(`no arrow ${turn.id}`);
      for (const { id, x, y } of positions) Object.assign(nodeOf(id), { x, y });
      for (const { id, ...sides } of turned) Object.assign(arrows.get(id) ?? {}, sides);
    },
    async saveQuestions(id, list) {
      called("saveQuestions", id, list);
      questions.set(nodeOf(id).id, list);
    },
    async createArrow(arrow) {
      called("createArrow", arrow);
      nodeOf(arrow.source_id);
      nodeOf(arrow.target_id);
      lastId += 1;
      arrows.set(lastId, { ...arrow, id: lastId });
      return { id: lastId };
    },
    async deleteArrow(id) {
      called("deleteArrow", id);
      if (!arrows.delete(Number(id))) throw new Error(`no arrow ${id}`);
    },
    async togglePublic() {
      called("togglePublic");
      isPublic = !isPublic;
      return isPublic;
    },
    async readCourse() {
      called("readCourse");
      return {
        nodes: [...nodes.values()].map((node): MapNode => ({ ...node, course_id: 5 })),
        quiz_questions: Object.fromEntries([...questions].map(([id, q]) => [String(id), q])),
      };
    },
  };

  return {
    requests,
    calls,
    nodes,
    arrows,
    questions,
    isPublic: () => isPublic,
    /** Refuses every later call of the method, after answering `after` more, until `accept`. */
    refuse: (method: Method, after = 0) => {
      refused.set(method, after);
    },
    accept: () => refused.clear(),
  };
}

export type MemoryMap = ReturnType<typeof memoryMapRequests>;
