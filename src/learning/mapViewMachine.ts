// The course map view's state machine: a pure reducer from (state, event) to the
// next state. The session hook (`mapViewSession.ts`) sends the requests and feeds
// every reply back in as an event, so each change of the view can be driven and
// checked without a browser or a server. Replies apply to the current lists,
// never to a copy taken when the request went out.
import type { NodeChange } from "@xyflow/react";
import { sameRecordNode, toCanvasEdge, toCanvasNode } from "../map/canvasMapping";
import type { CanvasEdge, CanvasNode } from "../map/canvasTypes";
import { applyMeasuredSizes, withKnownSize } from "../map/knownSizes";
import type { Award, Course } from "../model/records";
import {
  type AwardQueueState,
  awardQueueReducer,
  bannerOf,
  emptyAwardQueue,
  newAwards,
} from "./awardQueue";
import { type CourseTeaching, courseTeaching } from "./editorLink";
import { isCourseCompleted, withNodeStatus } from "./mapViewNodes";

export type AccessState = "not_enrolled" | "not_found" | null;

export interface MapViewState {
  /** True until the first load of the course settles. */
  loading: boolean;
  /** The course came, or the user has just enrolled: the map is shown. */
  loaded: boolean;
  /** Why the last load of the course failed. */
  access: AccessState;
  /** The course's title, once loaded: it names the page and the map. */
  courseTitle: string;
  /** Who may edit the course, as far as its reply tells. */
  teaching: CourseTeaching;
  /** Every node of the course, hidden ones included. */
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  /** Worked out at each load of the course and at no other time. */
  courseCompleted: boolean;
  /** The awards the student holds; only compared against, never drawn. */
  heldAwards: Award[];
  /** New awards still to announce, the one on show first. */
  awards: AwardQueueState;
  /** The node whose side panel is open: a copy taken at the click. */
  panelNode: CanvasNode | null;
  /** The quiz node whose dialog is open. */
  quizNode: CanvasNode | null;
  /** The node last marked in progress during this visit. */
  hereNodeId: string | null;
  /** The node last completed during this visit: the award banner keeps clear of it. */
  completedNodeId: string | null;
}

export const initialMapViewState: MapViewState = {
  loading: true,
  loaded: false,
  access: null,
  courseTitle: "",
  teaching: { ownerId: null, answersSent: false },
  nodes: [],
  edges: [],
  courseCompleted: false,
  heldAwards: [],
  awards: emptyAwardQueue,
  panelNode: null,
  quizNode: null,
  hereNodeId: null,
  completedNodeId: null,
};

export type MapViewEvent =
  | { type: "courseLoaded"; course: Course }
  /** The course read again after a change of it: the nodes that did not change
   * keep what the canvas measured of them, and the open panel and quiz stay. */
  | { type: "courseReread"; course: Course }
  /** The course read again was refused: closed to this reader now (403) or gone
   * (404); other failures leave the map as it is. */
  | { type: "courseRereadFailed"; status: number }
  /** `status` 0 when no reply came. */
  | { type: "courseLoadFailed"; status: number }
  | { type: "enrolled" }
  | { type: "heldAwardsLoaded"; awards: Award[] }
  | { type: "markedInProgress"; nodeId: number | string }
  /** A completed topic opened again: the ring moves to it, its status stays. */
  | { type: "hereMoved"; nodeId: number | string }
  | { type: "markedComplete"; nodeId: number | string }
  /** The awards a completion granted, and the awards held after it. */
  | { type: "awardsReloaded"; awarded: Award[]; held: Award[] }
  | { type: "panelOpened"; node: CanvasNode }
  | { type: "panelClosed" }
  | { type: "quizOpened"; node: CanvasNode }
  | { type: "quizClosed" }
  /** The canvas's change reports; only its measured sizes are kept. */
  | { type: "nodesChanged"; changes: NodeChange<CanvasNode>[] }
  | { type: "bannerClosed" }
  | { type: "nextBannerDue" };

/** The award on show, or null. */
export function bannerAward(state: MapViewState): Award | null {
  return bannerOf(state.awards);
}

/** True while awards wait for their turn after the one just closed. */
export function awardsWaiting(state: MapViewState): boolean {
  return !state.awards.showing && state.awards.queue.length > 0;
}

export function mapViewReducer(state: MapViewState, event: MapViewEvent): MapViewState {
  switch (event.type) {
    case "courseLoaded": {
      const nodes = (event.course.nodes ?? []).map((node) => withKnownSize(toCanvasNode(node)));
      return {
        ...state,
        loading: false,
        loaded: true,
        courseTitle: event.course.title ?? "",
        teaching: courseTeaching(event.course),
        nodes,
        edges: (event.course.edges ?? []).map(toCanvasEdge),
        courseCompleted: isCourseCompleted(nodes),
      };
    }
    case "courseReread": {
      const before = new Map(state.nodes.map((node) => [node.id, node]));
      const nodes = (event.course.nodes ?? []).map((record) => {
        const fresh = toCanvasNode(record);
        const drawn = before.get(fresh.id);
        return drawn && sameRecordNode(drawn, fresh) ? drawn : withKnownSize(fresh);
      });
      return {
        ...state,
        loading: false,
        loaded: true,
        access: null,
        courseTitle: event.course.title ?? "",
        nodes,
        edges: (event.course.edges ?? []).map(toCanvasEdge),
        courseCompleted: isCourseCompleted(nodes),
      };
    }
    case "courseRereadFailed": {
      const access = accessAfterRefusal(event.status, state.access);
      if (access === state.access || access === null) return state;
      return {
        ...state,
        loaded: false,
        access,
        nodes: [],
        edges: [],
        panelNode: null,
        quizNode: null,
      };
    }
    case "courseLoadFailed":
      return { ...state, loading: false, access: accessAfterRefusal(event.status, state.access) };
    case "enrolled":
      return { ...state, loaded: true, access: null };
    case "heldAwardsLoaded":
      return { ...state, heldAwards: event.awards };
    case "markedInProgress":
      return {
        ...state,
        nodes: withNodeStatus(state.nodes, event.nodeId, "in_progress"),
        hereNodeId: String(event.nodeId),
      };
    case "hereMoved":
      return { ...state, hereNodeId: String(event.nodeId) };
    case "markedComplete":
      // The hidden external links this may reveal wait for the next load.
      return {
        ...state,
        nodes: withNodeStatus(state.nodes, event.nodeId, "completed"),
        panelNode: null,
        completedNodeId: String(event.nodeId),
      };
    case "awardsReloaded": {
      // New means not held before this completion, whatever the reload now says.
      const fresh = newAwards(event.awarded, state.heldAwards);
      return {
        ...state,
        heldAwards: event.held,
        awards: awardQueueReducer(state.awards, { kind: "announce", awards: fresh }),
      };
    }
    case "panelOpened":
      return { ...state, panelNode: { ...event.node, data: { ...event.node.data } } };
    case "panelClosed":
      return state.panelNode === null ? state : { ...state, panelNode: null };
    case "quizOpened":
      return { ...state, quizNode: event.node };
    case "quizClosed":
      return { ...state, quizNode: null };
    case "nodesChanged": {
      // Nothing on the map moves, gets selected or goes away; the measured sizes
      // replace the estimates, for the minimap and for nodes drawn again.
      const nodes = applyMeasuredSizes(state.nodes, event.changes);
      return nodes === state.nodes ? state : { ...state, nodes };
    }
    case "bannerClosed":
      return { ...state, awards: awardQueueReducer(state.awards, { kind: "close" }) };
    case "nextBannerDue":
      return { ...state, awards: awardQueueReducer(state.awards, { kind: "show-next" }) };
  }
}

function accessAfterRefusal(status: number, before: AccessState): AccessState {
  if (status === 403) return "not_enrolled";
  if (status === 404) return "not_found";
  return before;
}
