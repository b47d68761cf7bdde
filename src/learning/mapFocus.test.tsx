import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { toCanvasNode } from "../map/canvasMapping";
import { award, mapNode } from "../testing/fixtures";
import { useFocusReturn } from "./mapFocus";

const topic = toCanvasNode(mapNode({ id: 4 }));
const quiz = toCanvasNode(mapNode({ id: 9, type: "assessment" }));
type Props = Parameters<typeof useFocusReturn>[0];
const start: Props = {
  panelNode: null,
  quizNode: null,
  banner: null,
  awardsWaiting: false,
  tabStop: "1",
};

describe("useFocusReturn", () => {
  it.each<[string, Partial<Props>, string]>([
    ["the side panel", { panelNode: topic }, "4"],
    ["the quiz", { quizNode: quiz }, "9"],
    ["an award banner", { banner: award("first_steps"), tabStop: "7" }, "7"],
  ])("sends the focus back to its node when %s closes", (_what, open, back) => {
    const { result, rerender } = renderHook((props: Props) => useFocusReturn(props), {
      initialProps: start,
    });
    expect(result.current).toBeNull();
    rerender({ ...start, ...open });
    expect(result.current).toBeNull();
    // Only the banner case reads the tab stop, and it keeps "7" here. The panel and quiz cases run
    // with "1", which must not turn up in their requests.
    rerender({ ...start, tabStop: open.tabStop ?? start.tabStop });
    expect(result.current).toEqual({ id: back });
  });

  it("asks anew at each close, so the same node takes the focus again", () => {
    const { result, rerender } = renderHook((props: Props) => useFocusReturn(props), {
      initialProps: { ...start, panelNode: topic } as Props,
    });
    rerender(start);
    const first = result.current;
    rerender({ ...start, panelNode: topic });
    rerender(start);
    expect(result.current).toEqual(first);
    // Equal content in a new object: anything that watches the reference notices the second close
    // too.
    expect(result.current).not.toBe(first);
  });

  it("leaves the focus on the banners while more awards wait, and gives it back after the last", () => {
    const { result, rerender } = renderHook((props: Props) => useFocusReturn(props), {
      initialProps: { ...start, banner: award("first_steps"), tabStop: "7" } as Props,
    });
    rerender({ ...start, awardsWaiting: true, tabStop: "7" });
    expect(result.current).toBeNull();
    rerender({ ...start, banner: award("halfway"), tabStop: "7" });
    expect(result.current).toBeNull();
    rerender({ ...start, tabStop: "7" });
    expect(result.current).toEqual({ id: "7" });
  });
});
