/*
 * Checks what a completed connection leads to against two fixed arrows, and the form of the id an
 * arrow carries while it waits. The table covers only the kind of plan; the test after it compares
 * the whole arrow that a create yields.
 */
import { describe, expect, it } from "vitest";
import type { CanvasEdge } from "../../map/canvasTypes";
import { isProvisional, planArrow, provisionalArrowId } from "./arrows";

/**
 * One arrow has both handles and the other neither, so a repeat can be tried against each form.
 */
const drawn: CanvasEdge[] = [
  { id: "10", source: "1", target: "2", sourceHandle: "right", targetHandle: "left" },
  { id: "11", source: "2", target: "3", sourceHandle: null, targetHandle: null },
];
const connection = (
  source: string,
  target: string,
  sourceHandle: string | null = null,
  targetHandle: string | null = null,
) => ({ source, target, sourceHandle, targetHandle });

describe("a completed connection", () => {
  // Direction and handles both count: 2 to 1 is new although 1 to 2 exists, and a null target
  // handle does not match "left".
  it.each([
    ["a node joined to itself", connection("1", "1", "bottom", "top"), "ignored"],
    ["a repeat of an arrow with handles", connection("1", "2", "right", "left"), "duplicate"],
    ["a repeat of an arrow without handles", connection("2", "3"), "duplicate"],
    ["the same ends on other handles", connection("1", "2", "bottom", "top"), "create"],
    ["the same ends the other way round", connection("2", "1", "right", "left"), "create"],
    ["one handle missing where the arrow has both", connection("1", "2", "right"), "create"],
    ["new ends", connection("1", "3", "bottom", "top"), "create"],
  ])("%s is %s", (_case, made, kind) => {
    expect(planArrow(drawn, made, 5).kind).toBe(kind);
  });

  it("draws the new arrow under its provisional id, with the handles it was made at", () => {
    // The time is passed in rather than read from the clock, so the id's last part can be compared
    // exactly.
    const plan = planArrow(drawn, connection("1", "3", "bottom", "top"), 1700000000123);
    expect(plan).toEqual({
      kind: "create",
      arrow: {
        id: "e-1-3-1700000000123",
        source: "1",
        target: "3",
        sourceHandle: "bottom",
        targetHandle: "top",
        type: "default",
        label: "",
      },
    });
  });
});

describe("the provisional id", () => {
  it("tells a waiting arrow from a saved one", () => {
    expect(provisionalArrowId("4", "9", 12)).toBe("e-4-9-12");
    // The prefix alone decides, so "49" counts as saved.
    expect(isProvisional("e-4-9-12")).toBe(true);
    expect(isProvisional("49")).toBe(false);
  });
});
