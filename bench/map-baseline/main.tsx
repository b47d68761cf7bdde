// The map benchmark's baseline: the course graph on a bare canvas with default
// nodes, edges and settings, in a bare React Router app, loaded from the same
// server with the same session.
import { createRoot } from "react-dom/client";
import { BrowserRouter, Route, Routes } from "react-router";
import { BareCanvas } from "../bareCanvas";

/** The course map view's least zoom. */
const MAP_MIN_ZOOM = 0.3;

const courseId = new URLSearchParams(window.location.search).get("course") ?? "";
const mount = document.getElementById("root");
if (mount) {
  createRoot(mount).render(
    <BrowserRouter basename="/map-baseline">
      <Routes>
        <Route path="*" element={<BareCanvas courseId={courseId} minZoom={MAP_MIN_ZOOM} />} />
      </Routes>
    </BrowserRouter>,
  );
}
