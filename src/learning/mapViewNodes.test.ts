import { describe, expect, it } from "vitest";
import { toCanvasNode } from "../map/canvasMapping";
import type { CanvasNode } from "../map/canvasTypes";
import progressCases from "../map/progressCount.cases.json";
import type { MapNode, NodeStatus, NodeType } from "../model/records";
import { mapNode, offContract } from "../testing/fixtures";
import { isCourseCompleted, visibleNodes, withNodeStatus } from "./mapViewNodes";

/**
 * Raised before use, so the first node built gets id 2. Ids must differ, since the marker and the
 * status are both placed by id.
 */
let nextId = 1;
function node(type: NodeType, status?: NodeStatus, fields: Partial<MapNode> = {}): CanvasNode {
  nextId += 1;
  return toCanvasNode(mapNode({ id: nextId, type, title: type, status, ...fields }));
}
const hiddenLink = () => node("external_link", undefined, { is_hidden: 1 });
const shownLink = () => node("external_link", undefined, { is_hidden: 0 });

describe("course completed and the hidden external links", () => {
  // The last column is expected twice: as the completed flag and as whether the hidden link is
  // shown. The two rows without a counted node expect false, although a bare "every" on an empty
  // list would give true.
  it.each([
    ["one completed topic", [node("topic", "completed")], true],
    ["one topic in progress", [node("topic", "in_progress")], false],
    ["a topic without status", [node("topic")], false],
    [
      "completed topics and an unfinished quiz",
      [node("topic", "completed"), node("assessment", "not_started")],
      true,
    ],
    [
      "a course link not completed",
      [node("topic", "completed"), node("course_link", "not_started")],
      false,
    ],
    [
      "an onboarding node not completed",
      [node("topic", "completed"), node("onboarding", "in_progress")],
      false,
    ],
    [
      "a node of an unknown type not completed",
      [node("topic", "completed"), node(offContract("workshop"))],
      false,
    ],
    [
      "topic, course link and onboarding node all completed",
      [
        node("topic", "completed"),
        node("course_link", "completed"),
        node("onboarding", "completed"),
      ],
      true,
    ],
    ["only quizzes, completed", [node("assessment", "completed")], false],
    ["no node at all", [], false],
  ])("%s: completed is %s", (_case, nodes, completed) => {
    // The hidden link joins each list and must not affect the result itself.
    const withLink = [...nodes, hiddenLink()];
    expect(isCourseCompleted(withLink)).toBe(completed);
    const shown = visibleNodes(withLink, null, isCourseCompleted(withLink), null);
    // No row brings an external link of its own, so one found here is the hidden one.
    expect(shown.some((n) => n.type === "external_link")).toBe(completed);
  });
});

describe("visibleNodes", () => {
  const topic = node("topic", "in_progress");
  const quiz = node("assessment");
  const hidden = hiddenLink();
  const shown = shownLink();
  const list = [topic, hidden, quiz, shown];

  // The flag is passed in by hand, so the unfinished topic in the list does not matter here.
  it("keeps the order and leaves out hidden external links while not completed", () => {
    expect(visibleNodes(list, null, false, null)).toEqual([topic, quiz, shown]);
    expect(visibleNodes(list, null, true, null)).toEqual(list);
  });

  it("adds the marker to the here node only, handing the others on unchanged", () => {
    const marker = "ring";
    const result = visibleNodes(list, quiz.id, false, marker);
    // The quiz is third in the list but second in the result, because the hidden link before it
    // was left out.
    expect(result[1].data).toEqual({ ...quiz.data, overlay: marker });
    // The marker goes on a copy; the node passed in stays without one.
    expect(quiz.data.overlay).toBeUndefined();
    expect(result[0]).toBe(topic);
    expect(result[2]).toBe(shown);
  });

  it("adds no marker when the here node is not among the visible ones", () => {
    // Hidden links are filtered out before the marker is placed, so this id matches nothing.
    const result = visibleNodes(list, hidden.id, false, "ring");
    expect(result.every((n) => n.data.overlay === undefined)).toBe(true);
  });
});

describe("withNodeStatus", () => {
  it("replaces the status of the node with that data id, by its decimal text", () => {
    const a = node("topic", "completed");
    const b = node("topic");
    // The id is handed over as text to show that it matches the data id whichever form it comes
    // in.
    const result = withNodeStatus([a, b], String(a.data.id), "in_progress");
    expect(result.map((n) => n.data.status)).toEqual(["in_progress", "not_started"]);
    expect(result[1]).toBe(b);
    // The original node keeps its status, so a state that still holds the old list is not altered.
    expect(a.data.status).toBe("completed");
  });
});

describe("course completed, over the progress count's shared cases", () => {
  it.each(progressCases.maps)("$name", ({ nodes, counted, completed }) => {
    const map = nodes.map(([type, status]) => node(type as NodeType, status as NodeStatus));
    expect(isCourseCompleted(map)).toBe(counted > 0 && completed === counted);
  });
});
