import { applyNodeChanges, type NodeChange } from "@xyflow/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { toCanvasEdge, toCanvasNode } from "../map/canvasMapping";
import type { CanvasEdge, CanvasNode } from "../map/canvasTypes";
import type { Award, ProgressReply, ProgressSummary, User } from "../model/records";
import { browser } from "../platform/browser";
import { ApiError } from "../server/ApiError";
import { coursesApi } from "../server/courses";
import { progressApi } from "../server/progress";
import { newAwards, useAwardQueue } from "./awardQueue";
import { clickAction } from "./mapViewClicks";
import { isPanelHash, panelHash } from "./mapViewHash";
import { isCourseCompleted, withNodeStatus } from "./mapViewNodes";

export type AccessState = "not_enrolled" | "not_found" | null;

/** One visit to one course's map: the loads, the progress changes and the awards.
 * Replies are applied to the current lists, never to a copy taken at the request.
 * A new course id mounts a new visit (the view keys it by the id). */
export function useCourseMapState(courseId: string, user: User | null) {
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [access, setAccess] = useState<AccessState>(null);
  const [nodes, setNodes] = useState<CanvasNode[]>([]);
  const [edges, setEdges] = useState<CanvasEdge[]>([]);
  const [courseCompleted, setCourseCompleted] = useState(false);
  const [hereNodeId, setHereNodeId] = useState<string | null>(null);
  const [panelNode, setPanelNode] = useState<CanvasNode | null>(null);
  const [quizNode, setQuizNode] = useState<CanvasNode | null>(null);
  const navigate = useNavigate();
  // The held awards are only compared against, never drawn.
  const heldAwards = useRef<Award[]>([]);
  const awards = useAwardQueue();

  const loadCourse = useCallback(
    async (isCurrent: () => boolean) => {
      try {
        const course = await coursesApi.get(courseId);
        if (!isCurrent()) return;
        const canvasNodes = (course.nodes ?? []).map((node) => toCanvasNode(node));
        setNodes(canvasNodes);
        setEdges((course.edges ?? []).map(toCanvasEdge));
        setCourseCompleted(isCourseCompleted(canvasNodes));
        setLoaded(true);
      } catch (failure) {
        if (!isCurrent()) return;
        if (failure instanceof ApiError && failure.status === 403) setAccess("not_enrolled");
        else if (failure instanceof ApiError && failure.status === 404) setAccess("not_found");
      }
    },
    [courseId],
  );

  useEffect(() => {
    let current = true;
    loadCourse(() => current).finally(() => {
      if (current) setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [loadCourse]);

  useEffect(() => {
    if (!user) return;
    let current = true;
    progressApi
      .held(courseId)
      .then((summary) => {
        if (current) heldAwards.current = summary?.ngas ?? [];
      })
      .catch(() => {
        // Without the held awards every award of a later completion counts as new.
      });
    return () => {
      current = false;
    };
  }, [courseId, user]);

  const enrol = useCallback(async () => {
    try {
      await coursesApi.enrol(courseId);
    } catch {
      return false;
    }
    setLoaded(true);
    setAccess(null);
    await loadCourse(() => true);
    return true;
  }, [courseId, loadCourse]);

  const markInProgress = useCallback(async (nodeId: number | string) => {
    try {
      await progressApi.mark(nodeId, "in_progress");
    } catch {
      return;
    }
    setNodes((list) => withNodeStatus(list, nodeId, "in_progress"));
    setHereNodeId(String(nodeId));
  }, []);

  /** Marks the node complete, closes the panel and announces the awards that are new. */
  const markComplete = useCallback(
    async (nodeId: number | string) => {
      let reply: ProgressReply | undefined;
      try {
        reply = await progressApi.mark(nodeId, "completed");
      } catch {
        return;
      }
      setNodes((list) => withNodeStatus(list, nodeId, "completed"));
      setPanelNode(null);
      let summary: ProgressSummary | undefined;
      try {
        summary = await progressApi.held(courseId);
      } catch {
        return;
      }
      const fresh = newAwards(reply?.awarded ?? [], heldAwards.current);
      heldAwards.current = summary?.ngas ?? [];
      awards.announce(fresh);
    },
    [courseId, awards.announce],
  );

  // The panel shows the node as it was at the click, and its address gains "#panel={id}".
  const openPanel = useCallback((node: CanvasNode) => {
    setPanelNode({ ...node, data: { ...node.data } });
    window.location.hash = panelHash(node.data.id);
  }, []);

  const closePanel = useCallback(() => {
    setPanelNode(null);
    window.location.hash = "";
  }, []);

  // Back (or any change of the fragment away from "#panel=") closes the panel.
  useEffect(() => {
    const onHashChange = () => {
      if (!isPanelHash(window.location.hash)) setPanelNode(null);
    };
    window.addEventListener("hashchange", onHashChange);
    return () => window.removeEventListener("hashchange", onHashChange);
  }, []);

  const signedIn = user !== null;
  const clickNode = useCallback(
    (node: CanvasNode) => {
      const action = clickAction(node.data, signedIn);
      switch (action.kind) {
        case "quiz":
          setQuizNode(node);
          break;
        case "new-tab":
          browser.openInNewTab(action.address);
          break;
        case "go":
          navigate(action.path);
          break;
        case "panel":
          openPanel(node);
          if (action.markInProgress) void markInProgress(node.data.id);
          break;
      }
    },
    [signedIn, navigate, openPanel, markInProgress],
  );

  // The canvas reports measured sizes as changes; only those are kept (the minimap
  // draws from them), so nothing on the map moves, gets selected or goes away.
  const keepMeasurements = useCallback((changes: NodeChange<CanvasNode>[]) => {
    const measured = changes.filter((change) => change.type === "dimensions");
    if (measured.length > 0) setNodes((list) => applyNodeChanges(measured, list));
  }, []);

  const closeQuiz = useCallback(() => setQuizNode(null), []);
  const completeQuiz = useCallback(
    (node: CanvasNode) => {
      setQuizNode(null);
      void markComplete(node.data.id);
    },
    [markComplete],
  );

  return {
    loading,
    loaded,
    access,
    nodes,
    edges,
    courseCompleted,
    hereNodeId,
    panelNode,
    quizNode,
    clickNode,
    keepMeasurements,
    closePanel,
    closeQuiz,
    completeQuiz,
    banner: awards.banner,
    closeBanner: awards.close,
    enrol,
    markInProgress,
    markComplete,
  };
}
