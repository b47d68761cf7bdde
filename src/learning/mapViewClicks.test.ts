import { describe, expect, it } from "vitest";
import { toCanvasNode } from "../map/canvasMapping";
import { NODE_KINDS, type Opens } from "../map/nodeKinds";
import { type MapNode, NODE_TYPES } from "../model/records";
import { paths } from "../paths";
import { mapNode } from "../testing/fixtures";
import { type ClickAction, clickAction } from "./mapViewClicks";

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
      { kind: "panel", markInProgress: false },
    ],
    [
      "a course link to course 12",
      { type: "course_link", resource_url: "12" },
      true,
      { kind: "go", path: "/course/12" },
    ],
    [
      "a course link with a path in resource_url",
      { type: "course_link", resource_url: "../teacher/dashboard" },
      true,
      { kind: "go", path: "/course/..%2Fteacher%2Fdashboard" },
    ],
    [
      "a course link to nowhere",
      { type: "course_link", resource_url: "" },
      true,
      { kind: "panel", markInProgress: false },
    ],
    ["a topic", { type: "topic" }, true, { kind: "panel", markInProgress: true }],
    ["a topic for a visitor", { type: "topic" }, false, { kind: "panel", markInProgress: false }],
    ["an onboarding node", { type: "onboarding" }, true, { kind: "panel", markInProgress: true }],
    [
      "a completed topic",
      { type: "topic", status: "completed" },
      true,
      { kind: "panel", markInProgress: true },
    ],
  ])("%s", (_case, fields, signedIn, action) => {
    expect(clickAction(data(fields), signedIn)).toEqual(action);
  });
});

describe("clickAction over every kind of the node-kind table", () => {
  const ADDRESS = "https://a.example/page";
  const expected: Record<Opens, ClickAction> = {
    quiz: { kind: "quiz" },
    "web page": { kind: "new-tab", address: ADDRESS },
    "linked course": { kind: "go", path: paths.courseMap(ADDRESS) },
    panel: { kind: "panel", markInProgress: true },
  };

  it.each(NODE_TYPES)("opens what the table says a %s opens", (type) => {
    const clicked = data({ type, title: "Cell walls", resource_url: ADDRESS });
    expect(clickAction(clicked, true)).toEqual(expected[NODE_KINDS[type].opens]);
  });
});
