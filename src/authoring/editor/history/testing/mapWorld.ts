// For tests: a small course map held in memory behind the editor's requests, the
// editor's store loaded with the same map, and ways to compare the two by titles,
// so that the new ids of nodes made again do not matter. Intro, with the quiz
// Check attached to it, and Body below: Intro → Body, Intro → Check.
import { expect } from "vitest";
import type { Course, QuizQuestion } from "../../../../model/records";
import { courseMap, mapEdge, mapNode } from "../../../../testing/fixtures";
import type { EditorState } from "../../editorState";
import { createEditorStore } from "../../editorStore";
import { groupOnCanvas } from "../keptRecords";
import type { NodeFields } from "../steps";
import { type MemoryArrow, type MemoryNode, memoryMapRequests } from "./memoryMapRequests";

export const QUESTIONS: QuizQuestion[] = [
  { question: "2 + 2?", options: ["3", "4"], correct_idx: 1 },
];

export const fields = (title: string, more: Partial<NodeFields> = {}): NodeFields => ({
  type: "topic",
  title,
  content: `About ${title}`,
  resource_type: null,
  resource_url: "",
  x: 0,
  y: 0,
  bg_color: null,
  is_hidden: 0,
  is_entry_point: 0,
  ...more,
});

const SEED_NODES: MemoryNode[] = [
  { id: 1, parent_id: null, ...fields("Intro", { bg_color: "#FFE5E5", is_entry_point: 1 }) },
  {
    id: 2,
    parent_id: null,
    ...fields("Body", { y: 200, resource_type: "image", resource_url: "/m/a.png" }),
  },
  { id: 3, parent_id: 1, ...fields("Check", { type: "assessment", x: 260 }) },
];
const SEED_ARROWS: MemoryArrow[] = [
  {
    id: 10,
    source_id: 1,
    target_id: 2,
    source_handle: "bottom",
    target_handle: "top",
    label: null,
  },
  { id: 11, source_id: 1, target_id: 3, source_handle: null, target_handle: null, label: "try" },
];

interface Compared {
  title: string;
  type: string;
  x: number;
  y: number;
  parent: string | null;
}

/** Sorted by title, and two nodes of one title (a copy and its original) by the rest. */
const inOrder = <T extends Compared>(list: T[]) => {
  const key = (n: T) => JSON.stringify([n.title, n.type, n.x, n.y, n.parent]);
  return list.sort((a, b) => key(a).localeCompare(key(b)));
};

export function mapWorld() {
  const server = memoryMapRequests({
    nodes: SEED_NODES,
    arrows: SEED_ARROWS,
    questions: { 3: QUESTIONS },
  });
  /** The course as the server holds it now, as the editor loads it. */
  const loaded = (): Course => ({
    ...courseMap(
      [...server.nodes.values()].map((node) => mapNode({ ...node, course_id: 5 })),
      [...server.arrows.values()].map((arrow) =>
        mapEdge({ ...arrow, course_id: 5, label: arrow.label }),
      ),
    ),
    is_public: server.isPublic() ? 1 : 0,
    assessments: Object.fromEntries([...server.questions].map(([id, list]) => [String(id), list])),
  });
  const storeLoaded = () => {
    const fresh = createEditorStore();
    fresh.dispatch({ type: "courseLoaded", course: loaded() });
    return fresh;
  };
  let store = storeLoaded();
  const titleOf = (state: EditorState, id: string) =>
    state.nodes.find((node) => node.id === id)?.data.title ?? `?${id}`;
  /** What the server holds, by titles. */
  const onServer = () => {
    const title = (id: number | null) =>
      id === null ? null : (server.nodes.get(id)?.title ?? `?${id}`);
    return {
      nodes: inOrder(
        [...server.nodes.values()].map(({ id, parent_id, ...node }) => ({
          ...node,
          parent: title(parent_id),
        })),
      ),
      arrows: [...server.arrows.values()]
        .map(
          (a) =>
            `${title(a.source_id)}→${title(a.target_id)} ${a.source_handle}/${a.target_handle} ${a.label}`,
        )
        .sort(),
      questions: Object.fromEntries([...server.questions].map(([id, list]) => [title(id), list])),
      isPublic: server.isPublic(),
    };
  };
  /** What the canvas shows, in the same terms. */
  const onCanvas = () => {
    const state = store.getState();
    return {
      nodes: inOrder(
        state.nodes.map((node) => {
          const { type, title, content, resource_type, resource_url, bg_color, is_hidden } =
            node.data;
          return {
            type,
            title,
            content,
            resource_type,
            resource_url,
            x: node.position.x,
            y: node.position.y,
            bg_color,
            is_hidden,
            parent:
              node.data.parent_id == null ? null : titleOf(state, String(node.data.parent_id)),
          };
        }),
      ),
      arrows: state.edges
        .map(
          (e) =>
            `${titleOf(state, e.source)}→${titleOf(state, e.target)} ${e.sourceHandle}/${e.targetHandle} ${e.label || null}`,
        )
        .sort(),
      questions: Object.fromEntries(
        state.nodes
          .filter((node) => (state.questions[node.id] ?? []).length > 0)
          .map((node) => [node.data.title, state.questions[node.id]]),
      ),
      isPublic: Boolean(state.course?.is_public),
    };
  };
  /** The canvas and the server agree, and the server holds this. */
  const expectMap = (expected: ReturnType<typeof onServer>) => {
    expect(onServer()).toEqual(expected);
    // The map the canvas loads carries no start flag.
    expect(onCanvas()).toEqual({
      ...expected,
      nodes: expected.nodes.map(({ is_entry_point: _entry, ...node }) => node),
    });
  };
  const idOf = (title: string) =>
    store.getState().nodes.find((node) => node.data.title === title)?.id ?? "";
  const nodeNamed = (title: string) => {
    const node = store.getState().nodes.find((n) => n.data.title === title);
    if (!node) throw new Error(`no node “${title}” on the canvas`);
    return node;
  };
  const arrowBetween = (from: string, to: string) =>
    store.getState().edges.find((e) => e.source === idOf(from) && e.target === idOf(to))?.id ?? "";
  /** The nodes of these titles as the canvas holds them, with their arrows. */
  const group = (titles: string[]) => {
    const state = store.getState();
    return groupOnCanvas(state.nodes, state.edges, titles.map(idOf), state.questions);
  };
  return {
    server,
    /** The editor's store of the visit now open. */
    get store() {
      return store;
    },
    /** The editor opened again, on the map the server holds now. */
    reopen() {
      store = storeLoaded();
      return loaded();
    },
    onServer,
    onCanvas,
    expectMap,
    idOf,
    nodeNamed,
    arrowBetween,
    group,
  };
}
