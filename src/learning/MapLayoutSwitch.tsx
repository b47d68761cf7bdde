import { List, Map as MapIcon } from "lucide-react";
import type { MapLayout } from "./mapLayout";

/** "Map / List": two buttons, the one on show pressed. */
export function MapLayoutSwitch({
  layout,
  onChoose,
}: {
  layout: MapLayout;
  onChoose: (layout: MapLayout) => void;
}) {
  return (
    <fieldset className="map-layout-switch">
      <legend className="visually-hidden">Show the course as</legend>
      <button
        type="button"
        className="map-layout-option"
        aria-pressed={layout === "map"}
        onClick={() => onChoose("map")}
      >
        <MapIcon size={16} aria-hidden="true" />
        Map
      </button>
      <button
        type="button"
        className="map-layout-option"
        aria-pressed={layout === "list"}
        onClick={() => onChoose("list")}
      >
        <List size={16} aria-hidden="true" />
        List
      </button>
    </fieldset>
  );
}
