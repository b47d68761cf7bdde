// The theme comes first so that each screen's own styles build on it.
import "./theme/tokens.css";
import "./theme/base.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { AppRoot } from "./app/AppRoot";
import { preloadScreenFor } from "./app/AppRoutes";

// The screen's code downloads alongside the start-up request instead of after it.
preloadScreenFor(window.location.pathname);

const mount = document.getElementById("root");
if (!mount) throw new Error("The page has no #root element");

createRoot(mount).render(
  <StrictMode>
    <BrowserRouter>
      <AppRoot />
    </BrowserRouter>
  </StrictMode>,
);
