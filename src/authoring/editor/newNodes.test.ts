/*
 * Checks the two halves of adding a node: the request sent to the server, with the defaults of its
 * kind, and the canvas node built from that request and an id. The requests are compared whole,
 * the drawn nodes only by the fields that matter here.
 */
import { describe, expect, it } from "vitest";
import { createdNode, newNodeRequest, newQuizRequest } from "./newNodes";

const at = { x: 310.5, y: 160.25 };

describe("adding a node", () => {
  it.each([
    ["topic", { type: "topic", title: "New Topic" }],
    [
      "course_link",
      {
        type: "course_link",
        title: "Next Course",
        content: "Click to go to another course",
        resource_url: "",
      },
    ],
    [
      "external_link",
      {
        type: "external_link",
        title: "Further Reading",
        content: "Click to open this external resource",
        resource_url: "https://example.com/",
        is_hidden: 1,
      },
    ],
  ] as const)("sends a %s with its defaults and the route's course id as text", (kind, fields) => {
    expect(newNodeRequest(kind, "12", at)).toEqual({
      course_id: "12",
      x: 310.5,
      y: 160.25,
      ...fields,
    });
  });

  // An external link is drawn by the topic renderer while its data keeps the real type, so code
  // telling kinds apart must read data.type.
  it.each([
    ["topic", "topic", ""],
    ["course_link", "course_link", "Click to go to another course"],
    ["external_link", "topic", "Click to open this external resource"],
  ] as const)("draws a new %s with the renderer %s", (kind, renderer, content) => {
    // The id 40 becomes text on the canvas node but stays a number in its data.
    const node = createdNode(newNodeRequest(kind, "12", at), 40);
    expect(node).toMatchObject({ id: "40", type: renderer, position: at, draggable: true });
    expect(node.data).toMatchObject({
      id: 40,
      type: kind,
      content,
      status: "not_started",
      parent_id: null,
    });
  });

  // The quiz request carries no content, so createdNode has to fill in the empty text; the parent
  // id 7 stays a number in both.
  it("draws a new quiz with its parent and empty content", () => {
    const node = createdNode(newQuizRequest("12", 7, at), 41);
    expect(newQuizRequest("12", 7, at)).toEqual({
      course_id: "12",
      type: "assessment",
      title: "New Quiz",
      x: 310.5,
      y: 160.25,
      parent_id: 7,
    });
    expect(node).toMatchObject({ id: "41", type: "assessment" });
    expect(node.data).toMatchObject({ title: "New Quiz", content: "", parent_id: 7 });
  });
});
