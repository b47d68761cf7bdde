/*
 * Checks the course as a list in two steps: nestBranches turning a flat order with depths into a
 * tree, and CourseList drawing such an order as nested buttons. The second part pairs order
 * entries with canvas nodes through their ids.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { toCanvasNode } from "../map/canvasMapping";
import type { CourseOrderEntry } from "../map/courseOrder";
import { mapNode } from "../testing/fixtures";
import { CourseList, nestBranches } from "./CourseList";

describe("nestBranches", () => {
  it("hangs each entry one level deeper under the entry before it", () => {
    // Depth alone decides the parent: "quiz" and "detour" at 1 both belong to "a", "detour-quiz"
    // at 2 goes under "detour", and "b" at 0 starts a new top-level entry.
    const order: CourseOrderEntry[] = [
      { id: "a", depth: 0 },
      { id: "quiz", depth: 1 },
      { id: "detour", depth: 1 },
      { id: "detour-quiz", depth: 2 },
      { id: "b", depth: 0 },
    ];
    expect(nestBranches(order)).toEqual([
      {
        id: "a",
        children: [
          { id: "quiz", children: [] },
          { id: "detour", children: [{ id: "detour-quiz", children: [] }] },
        ],
      },
      { id: "b", children: [] },
    ]);
  });
});

describe("CourseList", () => {
  const nodes = [
    toCanvasNode(mapNode({ id: 1, title: "Cells", status: "completed" })),
    toCanvasNode(mapNode({ id: 2, type: "assessment", title: "Cell Quiz" })),
    toCanvasNode(mapNode({ id: 3, title: "Tissues", status: "in_progress" })),
  ];
  // These ids must equal the canvas nodes' ids, which key the nodesById map below.
  const order: CourseOrderEntry[] = [
    { id: "1", depth: 0 },
    { id: "2", depth: 1 },
    { id: "3", depth: 0 },
  ];

  it("lists every node in course order, named in words, the quiz under its topic", async () => {
    const onOpen = vi.fn();
    render(
      <CourseList
        order={order}
        nodesById={new Map(nodes.map((node) => [node.id, node]))}
        hereNodeId="3"
        onOpen={onOpen}
        onActivate={() => {}}
        focusRequest={null}
      />,
    );
    const rows = screen.getAllByRole("button");
    // Buttons are found in document order, so this checks the course order and the wording
    // together. The last label gains "you are here" because hereNodeId is "3".
    expect(rows.map((row) => row.getAttribute("aria-label"))).toEqual([
      "Topic: Cells — complete",
      "Quiz: Cell Quiz — not started",
      "Topic: Tissues — in progress, you are here",
    ]);
    // The list item around the topic's button also holds its branches; finding the quiz inside it
    // proves the nesting, which the flat list of buttons cannot.
    const cells = screen
      .getByRole("button", { name: /^Topic: Cells/ })
      .closest("li") as HTMLElement;
    expect(within(cells).getByRole("button", { name: /^Quiz: Cell Quiz/ })).toBeInTheDocument();
    expect(rows[2]).toHaveTextContent("you are here");

    await userEvent.click(rows[1]);
    // The callback receives the canvas node itself, not just its id.
    expect(onOpen).toHaveBeenCalledWith(nodes[1]);
  });
});
