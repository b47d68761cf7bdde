import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";

// Every test starts from a real page: the fakes of the server (a stubbed `fetch`)
// and of the browser calls (spies) end with the test that set them up.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// jsdom neither reflects `inert` to its attribute nor keeps the focus out of an
// inert subtree, as browsers do. Without these rules a test would pass where a
// real page loses its focus: a dialog that hands the focus back to a button the
// dialog itself has made inert leaves it on the page's body.

/** Makes `inert` behave as in a browser for the rest of the test run. */
function followInertRules(): void {
  Object.defineProperty(HTMLElement.prototype, "inert", {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute("inert");
    },
    set(this: HTMLElement, value: boolean) {
      this.toggleAttribute("inert", Boolean(value));
    },
  });
  const focus = HTMLElement.prototype.focus;
  HTMLElement.prototype.focus = function focusUnlessInert(this: HTMLElement, options) {
    if (this.closest("[inert]")) return;
    focus.call(this, options);
  };
}

followInertRules();
