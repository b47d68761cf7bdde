import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { followInertRules } from "./testing/inertFocus";

followInertRules();

// Every test starts from a real page: the fakes of the server (a stubbed `fetch`)
// and of the browser calls (spies) end with the test that set them up.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
