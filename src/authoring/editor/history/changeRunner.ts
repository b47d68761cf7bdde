// Carries out one change of the map on the server and on the canvas: a step of
// the history undone or redone, or a paste, a tidy layout or a deletion done for
// the first time. Every change can be run again after a failure: what is already
// done (a node made, an arrow gone) is found on the canvas and left alone, so a
// second press finishes what the first began.
import { toCanvasEdge } from "../../../map/canvasMapping";
import type { CanvasEdge, CanvasNode } from "../../../map/canvasTypes";
import type { HandleId, MapNode, QuizQuestion } from "../../../model/records";
import type { EditorStore } from "../editorStore";
import { toEditorNode } from "../newNodes";
import type { IdMap } from "./idMap";
import { groupOnCanvas, keptArrowOf, withServerRecord } from "./keptRecords";
import type { MapRequests } from "./mapRequests";
import type { ArrowEnds, Change, KeptArrow, KeptNode, NodeGroup } from "./steps";

const endsOf = (edge: CanvasEdge | undefined): ArrowEnds => ({
  sourceHandle: (edge?.sourceHandle as HandleId | null | undefined) ?? null,
  targetHandle: (edge?.targetHandle as HandleId | null | undefined) ?? null,
});

/** How many requests of one change are on their way at once. */
const REQUESTS_AT_ONCE = 4;

export interface RunResult {
  /** Every request of the change was answered with success. */
  ok: boolean;
  /** The change as it was carried out: what it made or removed, as it stood then. */
  change: Change;
}

export interface RunOptions {
  /** Nodes made become the selection (a paste). */
  select?: boolean;
  /** Nodes deleted leave the canvas before the server answers, and come back if it refuses. */
  atOnce?: boolean;
}

export interface ChangeRunner {
  /** Carries out the change; the save status names it (`name`) if the server refuses part of it. */
  run(change: Change, name: string, options?: RunOptions): Promise<RunResult>;
}

interface RunnerContext {
  store: EditorStore;
  requests: MapRequests;
  ids: IdMap;
  courseId: string;
}

/** Runs `work` over the items, a few at a time, in order of starting. */
async function inTurns<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(REQUESTS_AT_ONCE, items.length) }, worker));
}

export function createChangeRunner({
  store,
  requests,
  ids,
  courseId,
}: RunnerContext): ChangeRunner {
  const { getState, dispatch } = store;
  const nodeOnCanvas = (id: string) => getState().nodes.find((node) => node.id === id);
  const arrowOnCanvas = (id: string) => getState().edges.find((edge) => edge.id === id);

  function canvasNodeOf(kept: KeptNode, id: string, parentId: string | null): CanvasNode {
    const record: MapNode = {
      ...kept.fields,
      id: Number(id),
      course_id: Number(courseId),
      parent_id: parentId === null ? null : Number(parentId),
      status: "not_started",
    };
    return toEditorNode(record);
  }

  /** Makes the arrows whose two ends are on the canvas (or among `made`). */
  async function createArrows(arrows: KeptArrow[], made: Set<string> = new Set()) {
    const present = (recorded: string) => {
      const id = ids.node(recorded);
      return made.has(id) || nodeOnCanvas(id) ? id : null;
    };
    let ok = true;
    const drawn: CanvasEdge[] = [];
    const kept: KeptArrow[] = [];
    await inTurns(arrows, async (arrow) => {
      if (arrowOnCanvas(ids.arrow(arrow.id))) return void kept.push(arrow);
      const source = present(arrow.source);
      const target = present(arrow.target);
      // An end that is no longer on the map takes its arrow with it.
      if (source === null || target === null) return;
      try {
        const reply = await requests.createArrow({
          source_id: Number(source),
          target_id: Number(target),
          source_handle: arrow.sourceHandle,
          target_handle: arrow.targetHandle,
          label: arrow.label || null,
        });
        ids.renameArrow(arrow.id, String(reply.id));
        kept.push(arrow);
        drawn.push(
          toCanvasEdge({
            id: reply.id,
            course_id: Number(courseId),
            source_id: Number(source),
            target_id: Number(target),
            source_handle: reply.source_handle ?? arrow.sourceHandle,
            target_handle: reply.target_handle ?? arrow.targetHandle,
            label: arrow.label,
          }),
        );
      } catch {
        ok = false;
      }
    });
    return { ok, drawn, kept };
  }

  async function createGroup(group: NodeGroup, select: boolean): Promise<RunResult> {
    let ok = true;
    const made = new Map<string, CanvasNode>();
    const questions: Record<string, QuizQuestion[]> = {};
    const done: KeptNode[] = [];
    const presentId = (recorded: string) => {
      const id = ids.node(recorded);
      return made.has(id) || nodeOnCanvas(id) ? id : null;
    };
    const makeNode = async (kept: KeptNode) => {
      if (nodeOnCanvas(ids.node(kept.id))) return void done.push(kept);
      const parentId = kept.parent === null ? null : presentId(kept.parent);
      let id: string;
      try {
        id = String(
          await requests.createNode(kept.fields, parentId === null ? null : Number(parentId)),
        );
      } catch {
        ok = false;
        return;
      }
      ids.renameNode(kept.id, id);
      made.set(id, canvasNodeOf(kept, id, parentId));
      done.push(kept);
      if (kept.questions === null) return;
      questions[id] = [];
      if (kept.questions.length === 0) return;
      try {
        await requests.saveQuestions(id, kept.questions);
        questions[id] = kept.questions;
      } catch {
        ok = false;
      }
    };
    // Parents first, so that a quiz made with its topic is attached to the new topic.
    const inGroup = new Set(group.nodes.map((node) => node.id));
    const hasParentInGroup = (node: KeptNode) => node.parent !== null && inGroup.has(node.parent);
    await inTurns(
      group.nodes.filter((node) => !hasParentInGroup(node)),
      makeNode,
    );
    await inTurns(group.nodes.filter(hasParentInGroup), makeNode);

    const arrows = await createArrows(group.arrows, new Set(made.keys()));
    ok &&= arrows.ok;
    const attached: { quiz: string; parent: string }[] = [];
    await inTurns(group.attached, async (link) => {
      const quiz = presentId(link.quiz);
      const parent = presentId(link.parent);
      if (quiz === null || parent === null) return;
      try {
        await requests.setParent(quiz, Number(parent));
        attached.push({ quiz, parent });
      } catch {
        ok = false;
      }
    });
    dispatch({
      type: "nodesCreated",
      nodes: [...made.values()],
      arrows: arrows.drawn,
      questions,
      attached,
      select,
    });
    return {
      ok,
      change: {
        kind: "nodesCreated",
        group: { nodes: done, arrows: arrows.kept, attached: group.attached },
      },
    };
  }

  async function deleteGroup(group: NodeGroup, atOnce: boolean): Promise<RunResult> {
    const state = getState();
    const now = groupOnCanvas(
      state.nodes,
      state.edges,
      group.nodes.map((node) => ids.node(node.id)),
      state.questions,
    );
    const present = new Set(now.nodes.map((node) => node.id));
    // What is on the canvas is kept as it stands; what is gone already keeps its
    // record. A quiz whose topic went before it (a second try) keeps that topic.
    const nodes = group.nodes.map((kept) => {
      const standing = now.nodes.find((node) => node.id === ids.node(kept.id));
      if (!standing) return kept;
      const lostParent = kept.parent !== null && !nodeOnCanvas(ids.node(kept.parent));
      return standing.parent === null && lostParent
        ? { ...standing, parent: kept.parent }
        : standing;
    });
    const arrows = [
      ...now.arrows,
      ...group.arrows.filter((arrow) => !now.arrows.some((a) => a.id === ids.arrow(arrow.id))),
    ];
    const attached = [
      ...now.attached,
      ...group.attached.filter((link) => !now.attached.some((a) => a.quiz === ids.node(link.quiz))),
    ];
    const canvasNodes = state.nodes.filter((node) => present.has(node.id));
    if (atOnce) dispatch({ type: "nodesRemoved", nodeIds: [...present] });
    // The server's own record of each node, for content edited in another tab.
    const course = present.size > 0 ? await requests.readCourse().catch(() => null) : null;
    let ok = true;
    const removed: string[] = [];
    await inTurns(canvasNodes, async (node) => {
      try {
        await requests.deleteNode(node.id);
        removed.push(node.id);
      } catch {
        ok = false;
        if (!atOnce) return;
        dispatch({
          type: "nodeRestored",
          node,
          arrows: state.edges.filter((e) => e.source === node.id || e.target === node.id),
          attached: now.attached.filter((link) => link.parent === node.id).map((link) => link.quiz),
        });
      }
    });
    if (!atOnce && removed.length > 0) dispatch({ type: "nodesRemoved", nodeIds: removed });
    const gone = new Set(removed);
    const keptNodes = nodes
      .filter((node) => gone.has(node.id) || !present.has(node.id))
      .map((node) => withServerRecord(node, course));
    return { ok, change: { kind: "nodesDeleted", group: { nodes: keptNodes, arrows, attached } } };
  }

  async function moveNodes(change: Extract<Change, { kind: "nodesMoved" }>): Promise<RunResult> {
    const places = change.moves
      .map((move) => ({ id: ids.node(move.node), ...move.to }))
      .filter((place) => nodeOnCanvas(place.id));
    const turns = (change.turns ?? [])
      .map((turn) => ({ id: ids.arrow(turn.arrow), ...turn.to }))
      .filter((turn) => arrowOnCanvas(turn.id));
    if (places.length === 0 && turns.length === 0) return { ok: true, change };
    const placesBefore = places.map(({ id }) => {
      const { x, y } = nodeOnCanvas(id)?.position ?? { x: 0, y: 0 };
      return { id, x, y };
    });
    const endsBefore = turns.map(({ id }) => ({ id, ...endsOf(arrowOnCanvas(id)) }));
    dispatch({ type: "nodesMoved", positions: places });
    dispatch({ type: "arrowEndsSet", ends: turns });
    try {
      await requests.saveLayout(
        places.map(({ id, x, y }) => ({ id: Number(id), x, y })),
        turns.map((turn) => ({
          id: Number(turn.id),
          source_handle: turn.sourceHandle,
          target_handle: turn.targetHandle,
        })),
      );
      return { ok: true, change };
    } catch {
      // The canvas goes back to what the server holds.
      dispatch({ type: "nodesMoved", positions: placesBefore });
      dispatch({ type: "arrowEndsSet", ends: endsBefore });
      return { ok: false, change };
    }
  }

  async function deleteArrows(arrows: KeptArrow[]): Promise<RunResult> {
    let ok = true;
    const removed: string[] = [];
    const kept: KeptArrow[] = [];
    await inTurns(arrows, async (arrow) => {
      const edge = arrowOnCanvas(ids.arrow(arrow.id));
      if (!edge) return void kept.push(arrow);
      try {
        await requests.deleteArrow(edge.id);
        removed.push(edge.id);
        kept.push(keptArrowOf(edge));
      } catch {
        ok = false;
      }
    });
    if (removed.length > 0) dispatch({ type: "arrowsRemoved", arrowIds: removed });
    return { ok, change: { kind: "arrowsDeleted", arrows: kept } };
  }

  async function changeNode(change: Extract<Change, { kind: "nodeChanged" }>): Promise<RunResult> {
    const id = ids.node(change.node);
    if (!nodeOnCanvas(id)) return { ok: true, change };
    try {
      if (change.field === "title") {
        const title = change.to ?? "";
        await requests.updateNode(id, { title });
        dispatch({ type: "nodeRenamed", nodeId: id, title });
      } else {
        await requests.updateNode(id, { bg_color: change.to });
        dispatch({ type: "nodeRecoloured", nodeId: id, colour: change.to });
      }
      return { ok: true, change };
    } catch {
      return { ok: false, change };
    }
  }

  async function setPublic(change: Extract<Change, { kind: "publicSet" }>): Promise<RunResult> {
    if (getState().isPublic === change.to) return { ok: true, change };
    try {
      const isPublic = await requests.togglePublic();
      dispatch({ type: "publicChanged", isPublic });
      return { ok: isPublic === change.to, change };
    } catch {
      return { ok: false, change };
    }
  }

  function perform(change: Change, options: RunOptions): Promise<RunResult> {
    switch (change.kind) {
      case "nodesCreated":
        return createGroup(change.group, options.select ?? false);
      case "nodesDeleted":
        return deleteGroup(change.group, options.atOnce ?? false);
      case "nodesMoved":
        return moveNodes(change);
      case "arrowsCreated":
        return createArrows(change.arrows).then(({ ok, drawn, kept }) => {
          dispatch({ type: "arrowsAdded", arrows: drawn });
          return { ok, change: { kind: "arrowsCreated", arrows: kept } };
        });
      case "arrowsDeleted":
        return deleteArrows(change.arrows);
      case "nodeChanged":
        return changeNode(change);
      case "publicSet":
        return setPublic(change);
    }
  }

  return {
    async run(change, name, options = {}) {
      dispatch({ type: "saveStarted" });
      const result = await perform(change, options);
      dispatch(result.ok ? { type: "saveSucceeded" } : { type: "saveFailed", change: name });
      return result;
    },
  };
}
