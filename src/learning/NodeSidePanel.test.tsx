import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toCanvasNode } from "../map/canvasMapping";
import type { MapNode, NodeStatus, ResourceType, User } from "../model/records";
import { fakeBrowser } from "../testing/fakeBrowser";
import { mapNode, offContract, student as studentAccount } from "../testing/fixtures";
import { NodeSidePanel } from "./NodeSidePanel";

const student = studentAccount();

/**
 * `fields` override the default node, 41 in course 6. In `options`, a missing `user` means the
 * student while null means a visitor; `courseId` is looked up with `in`, so that an explicit
 * undefined reaches the panel instead of falling back to "6".
 */
function openPanel(
  fields: Partial<MapNode>,
  options: { user?: User | null; courseId?: string } = {},
) {
  const onClose = vi.fn();
  const onMarkComplete = vi.fn();
  const onMarkInProgress = vi.fn();
  const node = toCanvasNode(mapNode({ id: 41, course_id: 6, title: "Cell walls", ...fields }));
  render(
    <MemoryRouter>
      <NodeSidePanel
        node={node}
        courseId={"courseId" in options ? options.courseId : "6"}
        user={options.user === undefined ? student : options.user}
        onClose={onClose}
        onMarkComplete={onMarkComplete}
        onMarkInProgress={onMarkInProgress}
      />
    </MemoryRouter>,
  );
  return { onClose, onMarkComplete, onMarkInProgress };
}

/**
 * Names in document order, the aria-label winning over the text. `queryAllByRole` gives an empty
 * list where `getAllByRole` would throw.
 */
const buttonNames = () =>
  screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);

afterEach(() => vi.restoreAllMocks());

describe("NodeSidePanel header", () => {
  it("captions a topic, shows its title, and opens the full editor in a new tab", async () => {
    // Installed before the click, so that opening the editor is recorded by the fake.
    const { openInNewTab } = fakeBrowser();
    const { onClose } = openPanel({});
    expect(screen.getByText("📚 Topic")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Cell walls" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Open full editor" }));
    // Both ids come from the fixture: course 6 and node 41.
    expect(openInNewTab).toHaveBeenCalledWith("/teacher/course/6/node/41");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("offers no editor button without a course id", () => {
    openPanel({}, { courseId: undefined });
    expect(screen.queryByRole("button", { name: "Open full editor" })).not.toBeInTheDocument();
  });

  it("captions a course link without a linked course as a topic", () => {
    openPanel({ type: "course_link", resource_url: "" });
    expect(screen.getByText("📚 Topic")).toBeInTheDocument();
  });

  it("shows an onboarding node with its caption, no editor button and no progress area", () => {
    openPanel({ type: "onboarding", status: "not_started" });
    expect(screen.getByText("⭐ Onboarding")).toBeInTheDocument();
    // Compares the whole list, so an editor or progress button turning up would fail the case as
    // surely as a missing Close.
    expect(buttonNames()).toEqual(["Close"]);
    expect(screen.queryByText(/track your progress/)).not.toBeInTheDocument();
  });
});

describe("NodeSidePanel progress area", () => {
  // The last row is a status outside the typed set: it still offers completion, but not "Mark as
  // In Progress".
  it.each<[NodeStatus, string[], boolean]>([
    ["not_started", ["Mark as In Progress", "Mark as Complete"], false],
    ["in_progress", ["Mark as Complete"], false],
    ["completed", [], true],
    [offContract("paused"), ["Mark as Complete"], false],
  ])("for a student, a %s node offers %j", (status, buttons, done) => {
    openPanel({ status });
    // The first two names are "Open full editor" and "Close", which the student's panel shows at
    // each status here. For "not_started" four names come back and the two marking buttons remain.
    expect(buttonNames().slice(2)).toEqual(buttons);
    expect(screen.queryByText("✓ Node Completed") !== null).toBe(done);
  });

  it("hands the node's data id to the marking operations", async () => {
    // "not_started" is the one status in the table above that offers both buttons. The mocks leave
    // the status alone, so the second button is still there after the first click. The expected 41
    // is a number; the string "41" would not match.
    const { onMarkComplete, onMarkInProgress } = openPanel({ status: "not_started" });
    await userEvent.click(screen.getByRole("button", { name: "Mark as In Progress" }));
    await userEvent.click(screen.getByRole("button", { name: "Mark as Complete" }));
    expect(onMarkInProgress).toHaveBeenCalledWith(41);
    expect(onMarkComplete).toHaveBeenCalledWith(41);
  });

  it("shows a visitor the sign-in line and no progress buttons", () => {
    openPanel({ status: "not_started" }, { user: null });
    expect(screen.getByRole("link", { name: "Sign in" })).toHaveAttribute("href", "/login");
    // The pattern is anchored at both ends, so the link's parent must hold this sentence and
    // nothing more.
    expect(screen.getByText("Sign in").parentElement).toHaveTextContent(
      /^Sign in to track your progress$/,
    );
    expect(buttonNames()).toEqual(["Open full editor", "Close"]);
  });
});

describe("NodeSidePanel media", () => {
  // Columns: resource type, address, expected player address, frame title. The address decides the
  // player, not the type: a "youtube" resource at vimeo.com gets the Vimeo player, and a "video"
  // at youtu.be the YouTube one.
  it.each<[ResourceType, string, string, string]>([
    [
      "youtube",
      "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
      "https://www.youtube.com/embed/dQw4w9WgXcQ",
      "YouTube video",
    ],
    [
      "youtube",
      "https://vimeo.com/76979871",
      "https://player.vimeo.com/video/76979871",
      "Vimeo video",
    ],
    [
      "video",
      "https://youtu.be/dQw4w9WgXcQ",
      "https://www.youtube.com/embed/dQw4w9WgXcQ",
      "YouTube video",
    ],
    ["vimeo", "https://vimeo.com/5", "https://player.vimeo.com/video/5", "Vimeo video"],
  ])("a %s resource at %s embeds %s", (resource_type, resource_url, src, title) => {
    openPanel({ resource_type, resource_url });
    const player = screen.getByTitle(title);
    expect(player.tagName).toBe("IFRAME");
    expect(player).toHaveAttribute("src", src);
    expect(player).toHaveAttribute("allowfullscreen");
    expect(player).toHaveAttribute("referrerpolicy", "strict-origin-when-cross-origin");
  });

  // The first address has a video id of ten characters, where the one that embeds above has
  // eleven. The other two are already player addresses, which are not accepted as input.
  it.each([
    "https://www.youtube.com/watch?v=dQw4w9WgXc",
    "https://www.youtube.com/embed/dQw4w9WgXcQ",
    "https://player.vimeo.com/video/76979871",
  ])("an address that yields no player (%s) shows an empty embed block", (resource_url) => {
    openPanel({ resource_type: "youtube", resource_url });
    // The block itself must be present, only without a player in it.
    expect(screen.getByTestId("video-embed")).toBeEmptyDOMElement();
  });

  it("plays audio with its controls", () => {
    openPanel({ resource_type: "audio", resource_url: "https://example.org/a.mp3" });
    // An audio element has no ARIA role to query by, hence the plain selector.
    const audio = document.querySelector("audio");
    expect(audio).toHaveAttribute("src", "https://example.org/a.mp3");
    expect(audio).toHaveAttribute("controls");
  });

  it("names the picture by the node's title", () => {
    openPanel({
      title: "Cells",
      resource_type: "image",
      resource_url: "https://example.org/p.png",
    });
    expect(screen.getByAltText("Cells")).toHaveAttribute("src", "https://example.org/p.png");
  });

  // An empty alt text in the Markdown falls back to the node's title; a written one is kept.
  it.each([
    ["![](https://example.org/a.png)", "Cells"],
    ["![A leaf under the lens](https://example.org/a.png)", "A leaf under the lens"],
  ])("gives the picture in %j the alt text %j", (content, alt) => {
    openPanel({ title: "Cells", content });
    expect(screen.getByRole("img")).toHaveAttribute("alt", alt);
  });

  it("takes the focus to its heading and closes on Escape", async () => {
    const { onClose } = openPanel({ title: "Cells" });
    // Nothing has been clicked or typed yet: opening the panel alone moves the focus.
    expect(screen.getByRole("heading", { name: "Cells" })).toHaveFocus();
    expect(screen.getByRole("region", { name: "Node details" })).toContainElement(
      screen.getByRole("heading", { name: "Cells" }),
    );
    await userEvent.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Media needs both a type that can be drawn and an address. The rows lack the address, then the
  // type, and last pair an address with a type that has no media.
  it.each<[ResourceType | null, string | null]>([
    ["image", ""],
    ["image", null],
    [null, "https://example.org/p.png"],
    ["course_link", "12"],
  ])("draws no media for resource type %s at %j", (resource_type, resource_url) => {
    openPanel({ resource_type, resource_url });
    // The embed block must be absent too, unlike the unusable video address above, which leaves it
    // empty.
    expect(document.querySelector("iframe, audio, img, [data-testid=video-embed]")).toBeNull();
  });
});

describe("NodeSidePanel media from a course saved before addresses were checked", () => {
  const MEDIA_TYPES: ResourceType[] = ["image", "audio", "video", "youtube", "vimeo"];
  const UNSAFE = [
    "javascript:alert(document.cookie)",
    "JavaScript:alert(1)",
    "\tjavascript:alert(1)",
    "javascript:alert(1)//https://www.youtube.com/watch?v=dQw4w9WgXcQ",
    "data:image/svg+xml,<svg onload=alert(1)>",
    "vbscript:msgbox(1)",
    "/api/auth/logout",
    "/api/media/../auth/me",
    "//elsewhere.example/p.png",
  ];
  const cases = MEDIA_TYPES.flatMap((type) => UNSAFE.map((address) => [type, address] as const));

  it.each(cases)("a %s topic at %j draws no media and carries no address", (type, address) => {
    openPanel({ resource_type: type, resource_url: address });
    expect(document.querySelector("iframe, audio, img, [data-testid=video-embed]")).toBeNull();
    expect(document.body.innerHTML.toLowerCase()).not.toMatch(/javascript:|vbscript:|data:/);
    expect(document.querySelector(`[src="${CSS.escape(address)}"]`)).toBeNull();
  });

  it.each<[ResourceType, string, string]>([
    ["image", "/api/media/Ab_9-x.png", "img"],
    ["image", "http://example.org/p.webp", "img"],
    ["audio", "/api/media/clip.gif", "audio"],
    ["audio", "HTTPS://example.org/a.mp3", "audio"],
  ])("a %s topic at %s still draws its media", (type, address, tag) => {
    openPanel({ resource_type: type, resource_url: address });
    expect(document.querySelector(tag)).toHaveAttribute("src", address);
  });
});

describe("NodeSidePanel content", () => {
  it("renders the Markdown content", () => {
    openPanel({ content: "## Walls\n\nPlants have **rigid** walls.\n\n> Look closer" });
    expect(screen.getByRole("heading", { level: 2, name: "Walls" })).toBeInTheDocument();
    expect(screen.getByText("rigid").tagName).toBe("STRONG");
    expect(screen.getByText("Look closer").closest("blockquote")).not.toBeNull();
  });

  // Empty text and null count alike as no content.
  it.each([[""], [null]])('shows an italic "No content yet." for content %j', (content) => {
    openPanel({ content });
    expect(screen.getByText("No content yet.").tagName).toBe("EM");
  });

  it("keeps raw markup in the content as text", () => {
    openPanel({ content: "<script>alert(1)</script><b>bold</b>" });
    // Scoped to the reading area, so that only elements made from the node's content can match.
    expect(document.querySelector(".reading script, .reading b")).toBeNull();
  });
});
