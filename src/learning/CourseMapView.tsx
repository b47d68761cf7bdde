import { type CSSProperties, Suspense, useCallback, useMemo, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { edgesWithStatus } from "../map/canvasMapping";
import type { CanvasEdge, CanvasNode } from "../map/canvasTypes";
import { courseOrder } from "../map/courseOrder";
import { HereMarker } from "../map/HereMarker";
import { MapLegend } from "../map/MapLegend";
import type { User } from "../model/records";
import { paths } from "../paths";
import { SessionStore } from "../server/SessionStore";
import { lazyComponent } from "../ui/lazyComponent";
import { MapLayoutSwitch } from "../ui/MapLayoutSwitch";
import { usePageTitle } from "../ui/pageTitle";
import { useBannerPlace } from "./bannerPlace";
import { offersEditor } from "./editorLink";
import { MapCanvas } from "./MapCanvas";
import { accessibleNodes, type DressedNodes } from "./mapAccess";
import { useFocusReturn } from "./mapFocus";
import { useMapLayout } from "./mapLayout";
import {
  LazyAwardBanner,
  LazyCourseList,
  LazyQuizModal,
  LazySidePanel,
  OverlayArrival,
} from "./mapOverlays";
import { visibleNodes } from "./mapViewNodes";
import { type MapViewSession, useMapViewSession } from "./mapViewSession";
import "./CourseMapView.css";

/**
 * One element made at module level: its identity never changes, so the `shownNodes` memo can use
 * it without listing it as a dependency.
 */
const HERE_MARKER = <HereMarker />;
const LOADING_MAP = (
  <p className="map-notice" role="status">
    Loading map…
  </p>
);

// An enrolled student never sees the gate; a visitor always does, so for them
// its code is fetched alongside the course.
const LazyEnrolGate = lazyComponent(() => import("./EnrolGate").then((module) => module.EnrolGate));

/** The student's screen for one course, at "/course/{courseId}". */
export function CourseMapView({ user }: { user: User | null }) {
  const { courseId = "" } = useParams();
  // A new course id starts the visit afresh: every item of state back to its start.
  return <CourseVisit key={courseId} courseId={courseId} user={user} />;
}

function CourseVisit({ courseId, user }: { courseId: string; user: User | null }) {
  const visit = useMapViewSession(courseId, user);
  // Stands above the loading return on purpose: below it, a visitor's fetch of the gate would
  // start only once the course had loaded.
  if (!user) void LazyEnrolGate.preload();
  const navigate = useNavigate();

  // Only a visitor is sent elsewhere. For a signed-in user a failed enrolment causes no navigation
  // here.
  const enrol = useCallback(async () => {
    const enrolled = await visit.enrol();
    // A visitor has no account to enrol: the refusal leads to the registration screen.
    if (!enrolled && !user) navigate(paths.register);
  }, [visit.enrol, user, navigate]);

  const { loading, access, loaded } = visit.state;
  // Called before the early returns because hooks must run in the same order on each draw. It
  // passes null once the gate or the map is due, since both call `usePageTitle` with their own
  // title.
  usePageTitle(loading ? "Loading map" : access === "not_found" ? "Course not found" : null);
  if (loading) return LOADING_MAP;
  // Tested ahead of `loaded`: a missing course with nothing loaded would otherwise fall through to
  // the enrolment gate.
  if (access === "not_found") return <h1 className="map-notice">Course not found.</h1>;
  if (!loaded) {
    return (
      <Suspense fallback={LOADING_MAP}>
        <LazyEnrolGate.Component visit={visit} user={user} onEnrol={enrol} />
      </Suspense>
    );
  }
  return <CourseMap visit={visit} courseId={courseId} user={user} />;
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
  const { nodes, edges, hereNodeId, courseCompleted, panelNode, quizNode, courseTitle, teaching } =
    visit.state;
  const { clickNode, keepMeasurements } = visit;
  const [layout, chooseLayout] = useMapLayout();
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
  const order = useMemo(() => readingOrder(shownNodes, edges), [shownNodes, edges]);

  // One node holds the map's tab stop: the last one focused, else the first.
  const [activeId, setActiveId] = useState<string | null>(null);
  const tabStop =
    activeId && shownNodes.some((node) => node.id === activeId) ? activeId : (order[0]?.id ?? null);
  const dressed = useRef<DressedNodes>(new Map());
  const mapNodes = useMemo(() => {
    const next = accessibleNodes(shownNodes, tabStop, hereNodeId, dressed.current);
    dressed.current = next.dressed;
    return next.nodes;
  }, [shownNodes, tabStop, hereNodeId]);
  const nodesById = useMemo(() => new Map(shownNodes.map((node) => [node.id, node])), [shownNodes]);

  const focus = useFocusReturn({
    panelNode,
    quizNode,
    banner: visit.banner,
    awardsWaiting: visit.awardsWaiting,
    tabStop,
  });
  const covered = panelNode !== null || quizNode !== null;
  const title = courseTitle || "Course map";
  usePageTitle(title);

  const view = useRef<HTMLDivElement>(null);
  const placeBanner = useBannerPlace(view, layout, visit.state.completedNodeId);
  const [bannerRoom, setBannerRoom] = useState(0);
  const roomStyle = { "--banner-room": `${bannerRoom}px` } as CSSProperties;

  return (
    <div
      ref={view}
      className={`course-map${user ? " with-nav" : ""} layout-${layout}`}
      style={roomStyle}
    >
      <h1 className="visually-hidden" tabIndex={-1}>
        {title}
      </h1>
      {/* Covered by the panel or the quiz, the map keeps no tab stop and takes no click. */}
      <div className="map-view-body" inert={covered}>
        <MapLayoutSwitch layout={layout} onChoose={chooseLayout} />
        <section
          className="map-view-region"
          aria-label={`${layout === "map" ? "Course map" : "Course list"}: ${title}`}
        >
          {layout === "map" ? (
            <>
              <MapCanvas
                nodes={mapNodes}
                edges={shownEdges}
                order={order}
                onNodesChange={keepMeasurements}
                onOpen={clickNode}
                onActivate={setActiveId}
                focusRequest={focus}
              />
              <MapLegend showHere={hereNodeId !== null} />
            </>
          ) : (
            <OverlayArrival>
              <LazyCourseList.Component
                order={order}
                nodesById={nodesById}
                hereNodeId={hereNodeId}
                onOpen={clickNode}
                onActivate={setActiveId}
                focusRequest={focus}
              />
            </OverlayArrival>
          )}
        </section>
      </div>
      {/* In the page from the start and filled as each award arrives, so that
          screen readers announce it. */}
      <p className="visually-hidden" role="status">
        {visit.banner ? `Award: ${visit.banner.title}. ${visit.banner.description}` : ""}
      </p>
      {visit.banner && (
        <OverlayArrival>
          <LazyAwardBanner.Component
            award={visit.banner}
            onClose={visit.closeBanner}
            place={placeBanner}
            onRoomTaken={setBannerRoom}
            escapeCloses={!covered}
          />
        </OverlayArrival>
      )}
      {panelNode && (
        <OverlayArrival>
          <LazySidePanel.Component
            node={panelNode}
            courseId={offersEditor(user, teaching, SessionStore.inPreview()) ? courseId : undefined}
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

function readingOrder(nodes: CanvasNode[], edges: CanvasEdge[]) {
  return courseOrder(
    nodes.map((node) => ({
      id: node.id,
      x: node.position.x,
      y: node.position.y,
      isEntryPoint: Boolean(node.data.is_entry_point),
      isQuiz: node.data.type === "assessment",
    })),
    edges,
  );
}

/**
 * A component of its own because `useCallback` may not be called conditionally: here `node` is
 * known to be present, while in `CourseMap` it may be null.
 */
function QuizDialog({ node, visit }: { node: CanvasNode; visit: MapViewSession }) {
  const { closeQuiz, completeQuiz } = visit;
  const onComplete = useCallback(() => completeQuiz(node), [completeQuiz, node]);
  return <LazyQuizModal.Component node={node} onClose={closeQuiz} onComplete={onComplete} />;
}
