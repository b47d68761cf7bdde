// While the node editor is open it follows the course's changes, and when another
// teacher saves this node (renames it on the map, or saves it in a node editor of
// their own) it reads the node again and hands it to the reducer, which takes in
// what this teacher has not touched. Reads never overlap: news that comes during
// one is read after it. A node deleted meanwhile is told at once: by the news of
// its deletion, or by a read that no longer finds it.
import { useEffect, useRef } from "react";
import { sameId } from "../../model/defaults";
import type { Course, MapChange, MapNode } from "../../model/records";
import { followCourse } from "../../server/courseNews";
import { coursesApi } from "../../server/courses";
import { TAB_NAME } from "../../server/tabName";
import type { NodeEditorAction } from "./nodeEditorMachine";

/** The kinds of change that can alter what the node editor shows. */
const EDITS = new Set(["node_renamed", "node_edited", "quiz_saved"]);

export interface OthersEdits {
  /** Reads the node now (a save was refused as made on an older node), telling
   * who changed it; yields the node as read, or null when it is gone. */
  readNow(by: string | null): Promise<MapNode | null>;
}

export function useOthersEdits(
  courseId: string,
  nodeId: string,
  /** The map version the editor loaded, once it has; null until then. */
  since: number | null | undefined,
  dispatch: (action: NodeEditorAction) => void,
): OthersEdits {
  const reading = useRef<Promise<unknown> | null>(null);
  const again = useRef<{ by: string | null } | null>(null);
  const open = useRef(true);

  const read = useRef(async (by: string | null): Promise<MapNode | null> => {
    let course: Course;
    try {
      course = await coursesApi.get(courseId);
    } catch {
      return null;
    }
    const node = course?.nodes?.find((candidate) => sameId(candidate.id, nodeId)) ?? null;
    if (!open.current || !Array.isArray(course?.nodes)) return node;
    if (node) dispatch({ type: "othersSaved", node, assessments: course.assessments, by });
    // Whoever renamed it is not known to have deleted it.
    else dispatch({ type: "othersDeleted", by: null });
    return node;
  });

  const readInTurn = useRef((by: string | null): Promise<MapNode | null> => {
    if (reading.current) {
      again.current = { by };
      return reading.current.then(() => null);
    }
    const done = read.current(by).finally(() => {
      reading.current = null;
      const next = again.current;
      again.current = null;
      if (next && open.current) void readInTurn.current(next.by);
    });
    reading.current = done;
    return done;
  });

  const from = useRef(since);
  from.current ??= since;
  const loaded = since !== undefined;
  useEffect(() => {
    open.current = true;
    if (!loaded) return;
    const following = followCourse(courseId, from.current ?? null, {
      change(change: MapChange) {
        if (change.origin === TAB_NAME) return;
        if (!change.node_ids.some((id) => sameId(id, nodeId))) return;
        const by = change.actor?.name ?? null;
        if (change.kind === "node_deleted") dispatch({ type: "othersDeleted", by });
        else if (EDITS.has(change.kind)) void readInTurn.current(by);
      },
      reread: () => void readInTurn.current(null),
      // A course deleted, or access lost, is told when the teacher saves.
      ended() {},
    });
    return () => {
      open.current = false;
      following.stop();
    };
  }, [courseId, nodeId, loaded, dispatch]);

  const edits = useRef<OthersEdits>({
    readNow: async (by) => {
      await reading.current;
      return read.current(by);
    },
  });
  return edits.current;
}
