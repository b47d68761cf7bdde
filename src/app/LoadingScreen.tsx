import { LOADING_VERSION } from "../config";

/** Shown until the start-up request settles; no frame around it. */
export function LoadingScreen() {
  return (
    <div className="loading-screen" role="status">
      <span className="loading-version">v{LOADING_VERSION}</span>
      <span className="loading-text">Loading...</span>
    </div>
  );
}
