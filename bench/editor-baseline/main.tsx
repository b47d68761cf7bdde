// The editor benchmark's baseline: the same course on a bare canvas with default
// nodes and edges, draggable and pannable, with the editor's zoom range and first
// view, loaded from the same server with the same session.
import { createRoot } from "react-dom/client";
import { BareCanvas } from "../bareCanvas";

/** The editor's least zoom. */
const EDITOR_MIN_ZOOM = 0.2;
const courseId = new URLSearchParams(window.location.search).get("course") ?? "";
const mount = document.getElementById("root");
if (mount) createRoot(mount).render(<BareCanvas courseId={courseId} minZoom={EDITOR_MIN_ZOOM} />);
