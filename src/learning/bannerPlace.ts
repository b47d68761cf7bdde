import { type RefObject, useCallback } from "react";
import { PHONE_QUERY } from "../ui/useMediaQuery";
import { type BannerPlacement, boxOf, placeBanner } from "./bannerPlacement";
import type { MapLayout } from "./mapLayout";

/** Works out the award banner's place from what the view shows as it shows it:
 * its header, its controls and the node just completed (a card of the map or a
 * row of the list). The list and a phone keep the banner at the bottom, the map
 * at the top, unless that would cover the node. */
export function useBannerPlace(
  view: RefObject<HTMLElement | null>,
  layout: MapLayout,
  completedNodeId: string | null,
) {
  return useCallback(
    (banner: { width: number; height: number }): BannerPlacement => {
      const root = view.current;
      const region = boxOf(root);
      const phone = window.matchMedia(PHONE_QUERY).matches;
      const prefer = layout === "list" || phone ? "bottom" : "top";
      if (!root || !region) return { side: prefer, offset: 12 };
      const id = completedNodeId === null ? null : CSS.escape(completedNodeId);
      const node = id
        ? root.querySelector(`.react-flow__node[data-id="${id}"], [data-node-id="${id}"]`)
        : null;
      const controls = [
        ...root.querySelectorAll(".map-legend, .react-flow__controls, .react-flow__minimap"),
      ].flatMap((element) => boxOf(element) ?? []);
      return placeBanner({
        region,
        banner,
        header: boxOf(root.querySelector(".map-layout-switch")),
        controls,
        node: boxOf(node),
        prefer,
      });
    },
    [view, layout, completedNodeId],
  );
}
