import {
  Background,
  BackgroundVariant,
  Controls,
  type NodeMouseHandler,
  ReactFlow,
} from "@xyflow/react";
import { useCallback, useMemo, useRef } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { edgesWithStatus } from "../map/canvasMapping";
import { DeferredMiniMap, FIT_WHOLE_MAP, HIDE_ATTRIBUTION } from "../map/canvasSettings";
import type { CanvasEdge, CanvasNode } from "../map/canvasTypes";
import { HereMarker } from "../map/HereMarker";
import { MapLegend } from "../map/MapLegend";
import { mapEdgeTypes, viewNodeTypes } from "../map/renderers";
import { statusColour } from "../map/statusColour";
import { useMapMotion } from "../map/useMapMotion";
import type { User } from "../model/records";
import { paths } from "../paths";
import { AwardBanner } from "./AwardBanner";
import { LazyQuizModal, LazySidePanel, OverlayArrival, preloadOverlayFor } from "./mapOverlays";
import { visibleNodes } from "./mapViewNodes";
import { type MapViewSession, useMapViewSession } from "./mapViewSession";
import "./CourseMapView.css";

const HERE_MARKER = <HereMarker />;
const minimapNodeColour = (node: CanvasNode) => statusColour(node.data.status);

/** The student's screen for one course, at "/course/{courseId}". */
export function CourseMapView({ user }: { user: User | null }) {
  const { courseId = "" } = useParams();
  // A new course id starts the visit afresh: every item of state back to its start.
  return <CourseVisit key={courseId} courseId={courseId} user={user} />;
}

function CourseVisit({ courseId, user }: { courseId: string; user: User | null }) {
  const visit = useMapViewSession(courseId, user);
  const navigate = useNavigate();

  const enrol = useCallback(async () => {
    const enrolled = await visit.enrol();
    // A visitor has no account to enrol: the refusal leads to the registration screen.
    if (!enrolled && !user) navigate(paths.register);
  }, [visit.enrol, user, navigate]);

  const { loading, access, loaded } = visit.state;
  if (loading) return <p className="map-notice">Loading map…</p>;
  if (access === "not_found") return <p className="map-notice">Course not found.</p>;
  if (!loaded) return <EnrolGate visit={visit} user={user} onEnrol={enrol} />;
  return <CourseMap visit={visit} courseId={courseId} user={user} />;
}

function EnrolGate({
  visit,
  user,
  onEnrol,
}: {
  visit: MapViewSession;
  user: User | null;
  onEnrol: () => void;
}) {
  const { access } = visit.state;
  return (
    <div className="map-gate">
      <div className="card map-gate-card">
        {access === "not_enrolled" && <p>You need to enrol before you can access this course.</p>}
        {!user && (
          <p className="muted">
            {access ? "Sign in or create an account to enrol in this course." : "Loading…"}
          </p>
        )}
        <div className="map-gate-buttons">
          {!user && (
            <Link to={paths.login} className="btn btn-secondary">
              Sign In
            </Link>
          )}
          <button type="button" className="btn btn-primary" onClick={onEnrol}>
            {user ? "Enrol in this Course" : "Create Account to Enrol"}
          </button>
        </div>
      </div>
    </div>
  );
}

function CourseMap({
  visit,
  courseId,
  user,
}: {
  visit: MapViewSession;
  courseId: string;
  user: User | null;
}) {
  const { nodes, edges, hereNodeId, courseCompleted, panelNode, quizNode } = visit.state;
  const { clickNode, keepMeasurements } = visit;
  const shownNodes = useMemo(
    () => visibleNodes(nodes, hereNodeId, courseCompleted, HERE_MARKER),
    [nodes, hereNodeId, courseCompleted],
  );
  // Arrows whose status did not change keep their objects between draws.
  const drawnEdges = useRef<CanvasEdge[]>([]);
  const shownEdges = useMemo(() => {
    drawnEdges.current = edgesWithStatus(edges, nodes, drawnEdges.current);
    return drawnEdges.current;
  }, [edges, nodes]);
  const onNodeClick = useCallback<NodeMouseHandler<CanvasNode>>(
    (_event, node) => clickNode(node),
    [clickNode],
  );
  const onNodeMouseEnter = useCallback<NodeMouseHandler<CanvasNode>>(
    (_event, node) => preloadOverlayFor(node),
    [],
  );
  const motion = useMapMotion<HTMLDivElement, CanvasNode>(keepMeasurements);

  return (
    <div className={`course-map${user ? " with-nav" : ""}`} ref={motion.container}>
      <ReactFlow<CanvasNode>
        nodes={shownNodes}
        edges={shownEdges}
        nodeTypes={viewNodeTypes}
        edgeTypes={mapEdgeTypes}
        onNodesChange={motion.onNodesChange}
        onNodeClick={onNodeClick}
        onNodeMouseEnter={onNodeMouseEnter}
        onMoveStart={motion.onMoveStart}
        onMoveEnd={motion.onMoveEnd}
        onlyRenderVisibleElements
        fitView
        fitViewOptions={FIT_WHOLE_MAP}
        minZoom={0.3}
        maxZoom={2}
        nodesDraggable={false}
        nodesConnectable={false}
        elementsSelectable={false}
        proOptions={HIDE_ATTRIBUTION}
        colorMode="dark"
      >
        <Background variant={BackgroundVariant.Dots} gap={20} color="var(--map-dots)" />
        <Controls />
        <DeferredMiniMap nodeCount={shownNodes.length} nodeColor={minimapNodeColour} />
      </ReactFlow>
      <MapLegend showHere={hereNodeId !== null} />
      {visit.banner && <AwardBanner award={visit.banner} onClose={visit.closeBanner} />}
      {panelNode && (
        <OverlayArrival>
          <LazySidePanel.Component
            node={panelNode}
            courseId={courseId}
            user={user}
            onClose={visit.closePanel}
            onMarkComplete={visit.markComplete}
            onMarkInProgress={visit.markInProgress}
          />
        </OverlayArrival>
      )}
      {quizNode && (
        <OverlayArrival>
          <QuizDialog node={quizNode} visit={visit} />
        </OverlayArrival>
      )}
    </div>
  );
}

function QuizDialog({ node, visit }: { node: CanvasNode; visit: MapViewSession }) {
  const { closeQuiz, completeQuiz } = visit;
  const onComplete = useCallback(() => completeQuiz(node), [completeQuiz, node]);
  return <LazyQuizModal.Component node={node} onClose={closeQuiz} onComplete={onComplete} />;
}
