import { describe, expect, it } from "vitest";
import { toCanvasNode } from "../map/canvasMapping";
import { NODE_KINDS, type Opens } from "../map/nodeKinds";
import { type MapNode, NODE_TYPES } from "../model/records";
import { paths } from "../paths";
import { mapNode } from "../testing/fixtures";
import { type ClickAction, clickAction } from "./mapViewClicks";

/**
 * Goes through toCanvasNode so that clickAction gets data in the form the canvas mapping produces,
 * with id 5 unless a row overrides it.
 */
function data(fields: Partial<MapNode>) {
  return toCanvasNode(mapNode({ id: 5, ...fields })).data;
}

describe("clickAction", () => {
  it.each<[string, Partial<MapNode>, boolean, ClickAction]>([
    ["a quiz", { type: "assessment" }, true, { kind: "quiz" }],
    ["a quiz for a visitor", { type: "assessment" }, false, { kind: "quiz" }],
    [
      "an external link titled with an address",
      { type: "external_link", title: "https://a.example/x", resource_url: "https://b.example" },
      true,
      { kind: "new-tab", address: "https://a.example/x" },
    ],
    [
      "an external link with an address in resource_url",
      { type: "external_link", title: "Further Reading", resource_url: "https://b.example/y" },
      true,
      { kind: "new-tab", address: "https://b.example/y" },
    ],
    [
      "an external link with neither",
      { type: "external_link", title: "Further Reading", resource_url: "the library" },
      true,
      { kind: "panel", progress: "none" },
    ],
    [
      "a course link to course 12",
      { type: "course_link", resource_url: "12" },
      true,
      { kind: "go", path: "/course/12", complete: true },
    ],
    [
      "a course link with a path in resource_url",
      { type: "course_link", resource_url: "../teacher/dashboard" },
      true,
      { kind: "go", path: "/course/..%2Fteacher%2Fdashboard", complete: true },
    ],
    [
      "a course link to nowhere",
      { type: "course_link", resource_url: "" },
      true,
      { kind: "panel", progress: "none" },
    ],
    ["a topic", { type: "topic" }, true, { kind: "panel", progress: "mark-in-progress" }],
    ["a topic for a visitor", { type: "topic" }, false, { kind: "panel", progress: "none" }],
    [
      "an onboarding node",
      { type: "onboarding" },
      true,
      { kind: "panel", progress: "mark-in-progress" },
    ],
    [
      "a course link followed by a visitor",
      { type: "course_link", resource_url: "12" },
      false,
      { kind: "go", path: "/course/12", complete: false },
    ],
    [
      "a course link followed again",
      { type: "course_link", resource_url: "12", status: "completed" },
      true,
      { kind: "go", path: "/course/12", complete: false },
    ],
  ])("%s", (_case, fields, signedIn, action) => {
    expect(clickAction(data(fields), signedIn)).toEqual(action);
  });
});

describe("opening a topic, by status and by who clicks", () => {
  it.each<[MapNode["type"], string | undefined, boolean, string]>([
    ["topic", "not_started", true, "mark-in-progress"],
    ["topic", "in_progress", true, "mark-in-progress"],
    // Reading a completed topic again never takes its completion back.
    ["topic", "completed", true, "move-here"],
    ["topic", "reviewed", true, "mark-in-progress"],
    ["topic", undefined, true, "mark-in-progress"],
    ["onboarding", "completed", true, "move-here"],
    ["onboarding", "not_started", true, "mark-in-progress"],
    ["topic", "not_started", false, "none"],
    ["topic", "in_progress", false, "none"],
    ["topic", "completed", false, "none"],
  ])("a %s %s, signed in %s: %s", (type, status, signedIn, progress) => {
    const fields = { type, status: status as MapNode["status"] };
    expect(clickAction(data(fields), signedIn)).toEqual({ kind: "panel", progress });
  });
});

describe("clickAction over every kind of the node-kind table", () => {
  const ADDRESS = "https://a.example/page";
  const expected: Record<Opens, ClickAction> = {
    quiz: { kind: "quiz" },
    "web page": { kind: "new-tab", address: ADDRESS },
    "linked course": { kind: "go", path: paths.courseMap(ADDRESS), complete: true },
    panel: { kind: "panel", progress: "mark-in-progress" },
  };

  it.each(NODE_TYPES)("opens what the table says a %s opens", (type) => {
    const clicked = data({ type, title: "Cell walls", resource_url: ADDRESS });
    expect(clickAction(clicked, true)).toEqual(expected[NODE_KINDS[type].opens]);
  });
});
