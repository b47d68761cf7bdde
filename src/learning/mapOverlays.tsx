// What the map shows only on demand is fetched when first wanted, so that the
// map's own download stays small: the side panel (which brings the Markdown
// renderer) and the quiz dialog with the pointer over a node or at the latest with
// the click, the award banner with them (only they complete a node), and the
// list view when the student chooses it.
import { type ReactNode, Suspense } from "react";
import type { CanvasNode } from "../map/canvasTypes";
import { kindOf } from "../map/nodeKinds";
import { lazyComponent } from "../ui/lazyComponent";

export const LazySidePanel = lazyComponent(() =>
  import("./NodeSidePanel").then((module) => module.NodeSidePanel),
);
export const LazyQuizModal = lazyComponent(() =>
  import("./QuizModal").then((module) => module.QuizModal),
);
export const LazyAwardBanner = lazyComponent(() =>
  import("./AwardBanner").then((module) => module.AwardBanner),
);
export const LazyCourseList = lazyComponent(() =>
  import("./CourseList").then((module) => module.CourseList),
);

/** Starts fetching what a click on the node will open, and the banner that
 * completing it may bring. */
export function preloadOverlayFor(node: CanvasNode): void {
  if (kindOf(node.data.type).opens === "quiz") void LazyQuizModal.preload();
  else void LazySidePanel.preload();
  void LazyAwardBanner.preload();
}

/** Shows that the panel or the quiz is on its way while its code arrives. */
export function OverlayArrival({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <p className="map-overlay-loading" role="status">
          Loading…
        </p>
      }
    >
      {children}
    </Suspense>
  );
}
