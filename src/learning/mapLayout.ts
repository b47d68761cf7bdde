// The student's choice between the drawn map and the list, remembered per browser.
import { useCallback, useState } from "react";
import type { MapLayout } from "../ui/MapLayoutSwitch";

export type { MapLayout };

export const MAP_LAYOUT_KEY = "pathloom_map_layout";
/** Narrower windows start with the list: a drawn map does not read on a phone. */
export const LIST_BELOW_WIDTH = 640;

/** The stored choice, else the list on a narrow window and the map elsewhere. */
export function startingLayout(stored: string | null, windowWidth: number): MapLayout {
  if (stored === "map" || stored === "list") return stored;
  return windowWidth < LIST_BELOW_WIDTH ? "list" : "map";
}

function readStored(): string | null {
  try {
    return localStorage.getItem(MAP_LAYOUT_KEY);
  } catch {
    return null;
  }
}

export function useMapLayout(): [MapLayout, (layout: MapLayout) => void] {
  const [layout, setLayout] = useState(() => startingLayout(readStored(), window.innerWidth));
  const choose = useCallback((next: MapLayout) => {
    setLayout(next);
    try {
      localStorage.setItem(MAP_LAYOUT_KEY, next);
    } catch {
      // A browser that keeps nothing still switches for this visit.
    }
  }, []);
  return [layout, choose];
}
