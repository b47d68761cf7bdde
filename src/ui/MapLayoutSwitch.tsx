// "Map / List": the drawn map or a list of the same course, for the student's map
// and the teacher's figures alike. Where it stands is its screen's to say.
import { prebuiltIcon } from "./prebuiltIcon";
import "./MapLayoutSwitch.css";

export type MapLayout = "map" | "list";

// Built once (see `prebuiltIcon`), so the map's download carries no icon runtime.
const MAP_ICON = prebuiltIcon(
  "lucide-map",
  16,
  "",
  null,
  <>
    <path d="M14.106 5.553a2 2 0 0 0 1.788 0l3.659-1.83A1 1 0 0 1 21 4.619v12.764a1 1 0 0 1-.553.894l-4.553 2.277a2 2 0 0 1-1.788 0l-4.212-2.106a2 2 0 0 0-1.788 0l-3.659 1.83A1 1 0 0 1 3 19.381V6.618a1 1 0 0 1 .553-.894l4.553-2.277a2 2 0 0 1 1.788 0z" />
    <path d="M15 5.764v15" />
    <path d="M9 3.236v15" />
  </>,
);
const LIST_ICON = prebuiltIcon(
  "lucide-list",
  16,
  "",
  null,
  <>
    <path d="M3 5h.01" />
    <path d="M3 12h.01" />
    <path d="M3 19h.01" />
    <path d="M8 5h13" />
    <path d="M8 12h13" />
    <path d="M8 19h13" />
  </>,
);

/** "Map / List": two buttons, the one on show pressed. */
export function MapLayoutSwitch({
  layout,
  onChoose,
  legend = "Show the course as",
}: {
  layout: MapLayout;
  onChoose: (layout: MapLayout) => void;
  /** What the two buttons choose, for screen readers. */
  legend?: string;
}) {
  return (
    <fieldset className="map-layout-switch">
      <legend className="visually-hidden">{legend}</legend>
      <button
        type="button"
        className="map-layout-option"
        aria-pressed={layout === "map"}
        onClick={() => onChoose("map")}
      >
        {MAP_ICON}
        Map
      </button>
      <button
        type="button"
        className="map-layout-option"
        aria-pressed={layout === "list"}
        onClick={() => onChoose("list")}
      >
        {LIST_ICON}
        List
      </button>
    </fieldset>
  );
}
