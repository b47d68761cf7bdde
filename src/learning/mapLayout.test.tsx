/*
 * Checks the starting rule as a pure function, then the hook's round trip through localStorage.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MAP_LAYOUT_KEY, startingLayout, useMapLayout } from "./mapLayout";

describe("startingLayout", () => {
  // The limit itself belongs to the map: 639 < 640 gives the list, 640 < 640 is false. A stored
  // value that is neither layout counts as no choice.
  it.each([
    [null, 390, "list"],
    [null, 639, "list"],
    [null, 640, "map"],
    [null, 1280, "map"],
    ["map", 390, "map"],
    ["list", 1280, "list"],
    ["sideways", 1280, "map"],
  ])("stored %j at %s pixels starts with the %s", (stored, width, layout) => {
    expect(startingLayout(stored, width)).toBe(layout);
  });
});

describe("useMapLayout", () => {
  it("remembers the choice for the next visit in this browser", () => {
    const first = renderHook(() => useMapLayout());
    act(() => first.result.current[1]("list"));
    expect(first.result.current[0]).toBe("list");
    expect(localStorage.getItem(MAP_LAYOUT_KEY)).toBe("list");
    // Unmounting drops the React state, so the second hook can learn "list" only from storage.
    first.unmount();
    expect(renderHook(() => useMapLayout()).result.current[0]).toBe("list");
  });
});
