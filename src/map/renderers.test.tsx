import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type EdgeProps, type NodeProps, Position, ReactFlowProvider } from "@xyflow/react";
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { NodeStatus, NodeType } from "../model/records";
import { offContract } from "../testing/fixtures";
import { CourseLinkNode } from "./CourseLinkNode";
import type { CanvasEdge, CanvasNode } from "./canvasTypes";
import { ExternalLinkNode } from "./ExternalLinkNode";
import { HereMarker } from "./HereMarker";
import { type LiveHandleFacts, LiveHandlesContext } from "./liveHandles";
import { ProgressEdge } from "./ProgressEdge";
import { QuizNode } from "./QuizNode";
import { sameLook } from "./sameLook";
import { TopicNode } from "./TopicNode";

// Handles outside a mounted canvas only report a missing node id; these tests
// look at what the renderers draw, not at the canvas.
beforeEach(() => {
  // Silences the missing node id reports, and with them other console warnings in these tests.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/**
 * Defaults describe a topic that is not started; `fields` is spread last, so a row can override a
 * default, even with undefined or null.
 */
function nodeProps(fields: Partial<CanvasNode["data"]>, selected = false) {
  const data = {
    id: 1,
    course_id: 1,
    type: "topic",
    title: "Photosynthesis",
    x: 0,
    y: 0,
    status: "not_started",
    ...fields,
  } as CanvasNode["data"];
  // The outer `type` stays "topic" even when `fields` sets another one: the tests pick the
  // component themselves, and only `data.type` varies. The cast covers the props of the canvas
  // that are left out here.
  return { id: "1", data, selected, type: "topic" } as unknown as NodeProps<CanvasNode>;
}

/**
 * The provider supplies the flow store that the handles read. A test that calls `rerender` has to
 * wrap its element again, because that replaces the whole tree.
 */
function draw(element: ReactElement) {
  return render(<ReactFlowProvider>{element}</ReactFlowProvider>);
}

/**
 * The provider adds no element of its own, so the first child of the container is the renderer's
 * outer element.
 */
const card = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe("TopicNode", () => {
  it.each([
    [undefined, "var(--node-white)"],
    [null, "var(--node-white)"],
    ["#FFE0B2", "#FFE0B2"],
  ])("with bg_color %s is filled %s", (bg_color, fill) => {
    const { container } = draw(<TopicNode {...nodeProps({ bg_color })} />);
    // The fill is an inline custom property on the card, so it can be read without loading the
    // style sheet.
    expect(card(container).style.getPropertyValue("--node-fill")).toBe(fill);
  });

  // The last row passes a status outside the type and expects the look of a node that is not
  // started, the same fallback as in `statusColour`.
  it.each<[NodeStatus, string, string]>([
    ["completed", "var(--status-completed)", "✓ COMPLETE"],
    ["in_progress", "var(--status-in-progress)", "⟳ IN PROGRESS"],
    ["not_started", "var(--status-not-started)", "○ NOT STARTED"],
    [offContract("archived"), "var(--status-not-started)", "○ NOT STARTED"],
  ])("in status %s is framed %s with status line %s", (status, frame, line) => {
    const { container } = draw(<TopicNode {...nodeProps({ status })} />);
    expect(card(container).style.getPropertyValue("--node-status")).toBe(frame);
    const lines = container.querySelectorAll(".node-status-line");
    // Comparing the whole list also proves that there is exactly one status line.
    expect([...lines].map((l) => l.textContent)).toEqual([line]);
  });

  it("draws no status line on a card without progress (the editor's)", () => {
    const { container } = draw(
      <TopicNode {...nodeProps({ status: "not_started", progressHidden: true })} />,
    );
    // Only the line goes away; the frame keeps its status colour.
    expect(container.querySelector(".node-status-line")).toBeNull();
    expect(card(container).style.getPropertyValue("--node-status")).toBe(
      "var(--status-not-started)",
    );
  });

  it.each<[NodeType, string]>([
    ["onboarding", "Onboarding"],
    ["topic", "Topic"],
  ])("draws a %s node with the %s icon", (type, icon) => {
    // The label comes from the prebuilt icon, so this tells the star from the book without
    // comparing paths.
    draw(<TopicNode {...nodeProps({ type })} />);
    expect(screen.getByLabelText(icon)).toBeInTheDocument();
  });

  it("draws its overlay, and shows the selected look only when selected", () => {
    // The first drawing has an overlay and is not selected; the second drops the overlay and is
    // selected.
    const { container, rerender } = draw(<TopicNode {...nodeProps({ overlay: <HereMarker /> })} />);
    expect(screen.getByRole("img", { name: "You Are Here" })).toBeInTheDocument();
    expect(card(container)).not.toHaveClass("is-selected");
    rerender(
      <ReactFlowProvider>
        <TopicNode {...nodeProps({}, true)} />
      </ReactFlowProvider>,
    );
    expect(card(container)).toHaveClass("is-selected");
  });
});

describe("QuizNode", () => {
  it("stays white whatever its bg_color and draws no overlay", () => {
    const { container } = draw(
      <QuizNode
        {...nodeProps({
          type: "assessment",
          bg_color: "#FFE0B2",
          overlay: <HereMarker />,
        })}
      />,
    );
    expect(card(container).style.getPropertyValue("--node-fill")).toBe("");
    expect(card(container)).toHaveClass("quiz-node");
    expect(screen.queryByRole("img", { name: "You Are Here" })).not.toBeInTheDocument();
  });

  it.each<[NodeStatus, string]>([
    ["completed", "✓ Done"],
    ["in_progress", "⟳"],
    ["not_started", "○"],
  ])("in status %s shows %s", (status, line) => {
    // Only the completed quiz has a word beside its mark; the other two statuses show the mark
    // alone.
    const { container } = draw(<QuizNode {...nodeProps({ type: "assessment", status })} />);
    expect(container.querySelector(".node-status-line")?.textContent).toBe(line);
  });

  it("draws no status mark on a card without progress (the editor's)", () => {
    // Uses the completed status, whose line would be the longest, to show that hiding progress
    // wins over it.
    const props = nodeProps({ type: "assessment", status: "completed", progressHidden: true });
    const { container } = draw(<QuizNode {...props} />);
    expect(container.querySelector(".node-status-line")).toBeNull();
  });
});

describe("CourseLinkNode", () => {
  it.each([
    ["Biology II", "Biology II"],
    ["", "Link to Course"],
  ])("titled %j reads %s, with its subtitle and no handles", (title, shown) => {
    // The second row has an empty title and must show "Link to Course", the same text that
    // `nodeTitle` reads out and `estimatedSize` measures.
    const { container } = draw(
      <CourseLinkNode {...nodeProps({ type: "course_link", title, content: "Go on" })} />,
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.getByText("Go on")).toBeInTheDocument();
    // Link cards carry no handles, in line with the empty list that `withKnownSize` gives them.
    expect(container.querySelector(".react-flow__handle")).toBeNull();
  });

  it("looks the same in every status", () => {
    // Both drawings are selected and differ in status alone, so a difference in the markup can
    // come only from the status.
    const looks = (["completed", "not_started"] as const).map((status) => {
      const { container, unmount } = draw(
        <CourseLinkNode {...nodeProps({ type: "course_link", status }, true)} />,
      );
      // The markup must be read before `unmount`, which empties the container.
      const html = container.innerHTML;
      unmount();
      return html;
    });
    expect(looks[0]).toBe(looks[1]);
  });
});

describe("ExternalLinkNode", () => {
  const external = (fields: Partial<CanvasNode["data"]>) =>
    nodeProps({ type: "external_link", title: "Further Reading", ...fields });

  // Here the address is the title itself and no `resource_url` is given, so the only link found is
  // the title.
  it("shows a web-address title as a link opening a new tab without referrer", () => {
    draw(<ExternalLinkNode {...external({ title: "https://example.org/read" })} />);
    const link = screen.getByRole("link", { name: "https://example.org/read" });
    expect(link).toHaveAttribute("href", "https://example.org/read");
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
  });

  it.each([
    ["https://docs.example.org/guide/start?x=1", "↗ docs.example.org", true],
    ["see the library", "↗ see the library", false],
  ])("with resource_url %s shows %s", (resource_url, text, isLink) => {
    draw(<ExternalLinkNode {...external({ resource_url })} />);
    const line = screen.getByText(text);
    // The line shows just the host, "docs.example.org" for the first row, while the full value
    // stays available in the `title` attribute. Text that is not a web address is shown whole.
    expect(line.closest(".external-link-resource")).toHaveAttribute("title", resource_url);
    // The title is plain text here, so a link can come only from the resource line.
    expect(screen.queryByRole("link") !== null).toBe(isLink);
  });

  it("shows a plain title, its subtitle, no resource line and no handles", () => {
    // An empty `resource_url` counts as none, as it does in the size estimate, so no empty line is
    // drawn.
    const { container } = draw(
      <ExternalLinkNode {...external({ content: "Outside reading", resource_url: "" })} />,
    );
    expect(screen.getByText("Further Reading")).toBeInTheDocument();
    expect(screen.queryByRole("link")).not.toBeInTheDocument();
    expect(screen.getByText("Outside reading")).toBeInTheDocument();
    expect(container.querySelector(".external-link-resource")).toBeNull();
    expect(container.querySelector(".react-flow__handle")).toBeNull();
  });

  it("keeps a click on its own link from reaching the map's click routing", async () => {
    const routing = vi.fn();
    draw(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands in for the canvas's node wrapper.
      // biome-ignore lint/a11y/useKeyWithClickEvents: stands in for the canvas's node wrapper.
      <div onClick={routing}>
        <ExternalLinkNode {...external({ resource_url: "https://example.org/x" })} />
      </div>,
    );
    const link = screen.getByRole("link", { name: "↗ example.org" });
    // Cancels the navigation only. The event would still bubble to the wrapper, so the check below
    // depends on the renderer stopping it.
    link.addEventListener("click", (event) => event.preventDefault());
    await userEvent.click(link);
    expect(routing).not.toHaveBeenCalled();
    // A click beside the link does arrive, which proves that the wrapper listens and that the
    // earlier silence came from the link.
    await userEvent.click(screen.getByText("Further Reading"));
    expect(routing).toHaveBeenCalledTimes(1);
  });
});

describe("ProgressEdge", () => {
  function drawEdge(status: string | undefined) {
    const props = {
      id: "e1",
      source: "1",
      target: "2",
      sourceX: 0,
      sourceY: 0,
      targetX: 100,
      targetY: 200,
      sourcePosition: Position.Bottom,
      targetPosition: Position.Top,
      data: status === undefined ? undefined : { status },
      selected: false,
    } as unknown as EdgeProps<CanvasEdge>;
    return draw(
      <svg>
        <title>edge</title>
        <ProgressEdge {...props} />
      </svg>,
    );
  }

  // The middle of the ends is ((0 + 100) / 2, (0 + 200) / 2) = (50, 100).
  it("puts the green dot at the middle of its ends when the source is completed", () => {
    const { container } = drawEdge("completed");
    const dot = container.querySelector("circle.progress-edge-dot");
    expect(dot).toHaveAttribute("cx", "50");
    expect(dot).toHaveAttribute("cy", "100");
    expect(dot).toHaveAttribute("r", "5");
  });

  it.each([
    ["completed", "progress-edge is-done"],
    ["in_progress", "progress-edge is-open"],
    ["not_started", "progress-edge is-open"],
    ["reviewed", "progress-edge is-open"],
    // The editor's arrows carry no progress: they stay gold.
    [undefined, "progress-edge"],
  ])("strokes an arrow whose source is %s as %s", (status, classes) => {
    const { container } = drawEdge(status);
    const line = container.querySelector("path.progress-edge");
    expect(line?.getAttribute("class")).toBe(`react-flow__edge-path ${classes}`);
  });

  it.each(["in_progress", "not_started"])("draws no dot when the source is %s", (status) => {
    const { container } = drawEdge(status);
    // The path must still be drawn, so the missing dot cannot come from an edge that drew nothing.
    expect(container.querySelector("path.progress-edge")).toHaveAttribute("d");
    expect(container.querySelector("circle")).toBeNull();
    expect(container.querySelector("text")).toBeNull();
  });
});

describe("the handles of topics and quizzes", () => {
  const renderers = [
    ["TopicNode", TopicNode, "topic"],
    ["QuizNode", QuizNode, "assessment"],
  ] as const;
  type Facts = Partial<LiveHandleFacts> & { selected?: boolean; connectable?: boolean };
  // The node drawn has the id "1".
  const cases: [string, Facts, boolean][] = [
    ["on a map that connects nothing", { connectable: false, connecting: true }, false],
    ["on a card no one points at", {}, false],
    ["under the pointer", { pointed: "1" }, true],
    ["while the pointer is on another card", { pointed: "2", focused: "3" }, false],
    ["when selected", { selected: true }, true],
    ["with the keyboard focus", { focused: "1" }, true],
    ["while connecting", { connecting: true }, true],
  ];

  /** The facts as the editor's canvas keeps them, set by the test. */
  function factsSource(start: LiveHandleFacts) {
    const listeners = new Set<() => void>();
    let facts = start;
    return {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      current: () => facts,
      set: (change: Partial<LiveHandleFacts>) => {
        facts = { ...facts, ...change };
        for (const listener of listeners) listener();
      },
    };
  }

  function drawWith(Renderer: (typeof renderers)[number][1], type: string, facts: Facts) {
    const { selected = false, connectable = true, ...liveFacts } = facts;
    const live = factsSource({ pointed: null, focused: null, connecting: false, ...liveFacts });
    const props = {
      ...nodeProps({ type } as Partial<CanvasNode["data"]>, selected),
      isConnectable: connectable,
    };
    const view = draw(
      <LiveHandlesContext value={live}>
        <Renderer {...props} />
      </LiveHandlesContext>,
    );
    return { ...view, live };
  }

  const handlesOf = (container: HTMLElement) =>
    [...container.querySelectorAll(".react-flow__handle")].map((h) => [
      h.getAttribute("data-handleid"),
      h.getAttribute("data-handlepos"),
      h.classList.contains("source") ? "source" : "target",
      h.classList.contains("connectable"),
    ]);

  describe.each(renderers)("%s", (_name, Renderer, type) => {
    it.each(cases)("%s: the kit's own handles %s", (_case, facts, live) => {
      const { container } = drawWith(Renderer, type, facts);
      if (live) {
        expect(handlesOf(container)).toEqual([
          ["top", "top", "target", true],
          ["left", "left", "target", true],
          ["bottom", "bottom", "source", true],
          ["right", "right", "source", true],
        ]);
        expect(card(container)).not.toHaveClass("drawn-handles");
      } else {
        // No element per handle: the card draws the dots itself.
        expect(handlesOf(container)).toEqual([]);
        expect(card(container)).toHaveClass("drawn-handles");
      }
    });

    it("takes the kit's handles when the pointer comes, and gives them up when it goes", () => {
      const { container, live } = drawWith(Renderer, type, {});
      act(() => live.set({ pointed: "1" }));
      expect(handlesOf(container)).toHaveLength(4);
      act(() => live.set({ pointed: "2" }));
      expect(handlesOf(container)).toHaveLength(0);
      expect(card(container)).toHaveClass("drawn-handles");
    });
  });

  it("draws the dots on a card outside any editor canvas", () => {
    const { container } = draw(<TopicNode {...nodeProps({})} />);
    expect(handlesOf(container)).toEqual([]);
    expect(card(container)).toHaveClass("drawn-handles");
  });
});

describe("sameLook", () => {
  it("re-renders a node for new data or selection, not for measurements or moves", () => {
    const props = nodeProps({});
    // Size and position differ but `data` is the same object, so the node counts as unchanged.
    const measured = { ...props, width: 180, height: 64, positionAbsoluteX: 40 };
    expect(sameLook(props, measured)).toBe(true);
    expect(sameLook(props, { ...props, selected: true })).toBe(false);
    expect(sameLook(props, { ...props, isConnectable: true })).toBe(false);
    // The copy holds equal values but is a new object, and `sameLook` compares by identity. Code
    // that updates a node must therefore replace `data`; a change made in place would count as the
    // same look.
    expect(sameLook(props, { ...props, data: { ...props.data } })).toBe(false);
  });
});
