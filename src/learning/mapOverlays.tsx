// The side panel and the quiz dialog are fetched when first wanted, with the
// pointer over a node or at the latest with the click, so that the map's own
// download stays small: the panel brings the Markdown renderer with it.
import { type ReactNode, Suspense } from "react";
import type { CanvasNode } from "../map/canvasTypes";
import { lazyComponent } from "../ui/lazyComponent";

export const LazySidePanel = lazyComponent(() =>
  import("./NodeSidePanel").then((module) => module.NodeSidePanel),
);
export const LazyQuizModal = lazyComponent(() =>
  import("./QuizModal").then((module) => module.QuizModal),
);

/** Starts fetching what a click on the node will open. */
export function preloadOverlayFor(node: CanvasNode): void {
  if (node.data.type === "assessment") void LazyQuizModal.preload();
  else void LazySidePanel.preload();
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
