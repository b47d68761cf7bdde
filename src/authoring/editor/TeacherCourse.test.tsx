import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../testing/deferred";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeHandler, type FakeReply, fakeServer } from "../../testing/fakeServer";
import { courseMap, mapNode, teacher } from "../../testing/fixtures";
import { stubResizeObserver } from "../../testing/stubResizeObserver";
import type { ContextMenuState } from "./editorState";
import { forgetKeptHistories } from "./history/keptHistories";
import { TeacherCourse } from "./TeacherCourse";

// Each test opens the editor as on a page loaded afresh, with no history kept.
afterEach(forgetKeptHistories);

beforeEach(() => {
  stubResizeObserver();
});

const COURSE = "GET /courses/5";
/**
 * Ids 1 and 2 come back below as `data-id` values and in request paths. `0 as const` keeps the
 * literal type, which a plain 0 would widen to number.
 */
const botany = {
  ...courseMap([
    mapNode({ id: 1, course_id: 5, title: "Seeds", status: null }),
    mapNode({ id: 2, course_id: 5, title: "Roots", x: 300 }),
  ]),
  title: "Botany",
  is_public: 0 as const,
};

/**
 * Extra handlers are spread last, so a test that passes the COURSE key replaces the default reply.
 * The fakes go in before the render, because mounting alone already asks for the course.
 */
function show(path: string, handlers: Record<string, FakeHandler> = {}) {
  const server = fakeServer({ [COURSE]: { body: botany }, ...handlers });
  const browser = fakeBrowser();
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/teacher/dashboard" element={<p>Dashboard</p>} />
        <Route path="/teacher/course/:courseId" element={<TeacherCourse user={teacher()} />} />
        <Route
          path="/teacher/course/:courseId/students"
          element={<TeacherCourse user={teacher()} studentsView />}
        />
      </Routes>
    </MemoryRouter>,
  );
  return { server, browser, view, user: userEvent.setup() };
}

/**
 * A function, not a constant: each call finds the toolbar as it is now, and throws when there is
 * none.
 */
const toolbar = () => screen.getByRole("toolbar", { name: "Map tools" });
/**
 * Both are optional because they exist only while an editor is mounted in a development build.
 */
type DebugWindow = Window & {
  __dbg_contextMenu?: ContextMenuState | null;
  __dbg_setContextMenu?: (menu: ContextMenuState | null) => void;
};

describe("opening the editor", () => {
  it("shows Loading... until the course arrives, and says which course it mounted", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Holding the reply back keeps the screen in its loading state until the test resolves it, so
    // the Loading... line can be checked without a race.
    const reply = deferred<FakeReply>();
    show("/teacher/course/5", { [COURSE]: () => reply.promise });
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    // The id is the string from the URL, not a number.
    expect(log).toHaveBeenCalledWith("TeacherCourse MOUNTED", "5");
    reply.resolve({ body: botany });
    expect(await screen.findByRole("toolbar", { name: "Map tools" })).toHaveTextContent("Botany");
    // The label names the present state (is_public is 0, so "Private"), while the tooltip names
    // what a press would do.
    expect(within(toolbar()).getByRole("button", { name: "Private" })).toHaveAttribute(
      "title",
      "Make this course public — anyone with the link can access it",
    );
  });

  // The second item of each row only fills the test's name; the callback takes just the path.
  it.each([
    ["/teacher/course/5", "the editor"],
    ["/teacher/course/5/students", "the students view"],
  ])("at %s goes back to the dashboard when the course fails to load (%s)", async (path) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    show(path, { [COURSE]: { status: 500, body: {} } });
    expect(await screen.findByText("Dashboard")).toBeInTheDocument();
  });

  it("loads the course before the students view takes the canvas's place", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { server } = show("/teacher/course/5/students");
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Student Progress" })).toBeInTheDocument();
    expect(screen.getByText("Botany")).toBeInTheDocument();
    // The order counts: the enrolled list is asked for only after the course has come, since the
    // students view isn't mounted before that.
    expect(server.pathsOf("GET")).toEqual(["/courses/5", "/courses/5/enrolled"]);
    expect(screen.queryByRole("toolbar")).not.toBeInTheDocument();
  });
});

describe("the toolbar's modes", () => {
  it("hides the edit notice and the delete button while connecting, and shows the hints", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The server names the new node 9, an id the course doesn't use yet.
    const { user, server } = show("/teacher/course/5", { "POST /nodes": { body: { id: 9 } } });
    await user.click(
      await within(await screen.findByRole("toolbar")).findByRole("button", { name: "Topic" }),
    );
    // Nobody clicked the new topic: the notice shows that adding a node also selects it.
    const notice = await screen.findByRole("button", {
      name: "✏️ Edit “New Topic” — click to open full editor",
    });
    expect(within(toolbar()).getByRole("button", { name: "Delete selected node" })).toBeVisible();
    expect(server.callsTo("POST /nodes")).toHaveLength(1);

    await user.click(within(toolbar()).getByRole("button", { name: "Connect" }));
    expect(screen.getByText("Click a source handle, then drag to a target handle")).toBeVisible();
    expect(toolbar()).toHaveTextContent("Click a source handle");
    // This is the element found earlier, now detached from the page, so the check is that the
    // notice was removed and not merely hidden.
    expect(notice).not.toBeInTheDocument();
    expect(within(toolbar()).queryByRole("button", { name: "Delete selected node" })).toBeNull();

    await user.click(within(toolbar()).getByRole("button", { name: "Cancel" }));
    expect(within(toolbar()).getByRole("button", { name: "Connect" })).toBeVisible();
    // The selection was cleared by Connect: nothing to edit until a node is selected again.
    expect(screen.queryByRole("button", { name: /Edit “/ })).not.toBeInTheDocument();
  });
});

describe("sharing the course", () => {
  // The names screen readers hear: some tools show their icon alone.
  const toolNames = () =>
    within(toolbar())
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label") ?? button.textContent);

  it("offers the owner Share…, which opens the co-teachers' dialog and gives the focus back", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { user } = show("/teacher/course/5", { "GET /courses/5/co-teachers": { body: [] } });
    const share = await within(await screen.findByRole("toolbar")).findByRole("button", {
      name: "Share…",
    });
    expect(toolNames()).toContain("Private");
    await user.click(share);
    const dialog = screen.getByRole("dialog", { name: "Share “Botany”" });
    expect(within(dialog).getByLabelText("Email")).toHaveFocus();
    expect(await within(dialog).findByText(/No co-teachers yet/)).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(share).toHaveFocus();
  });

  it("offers a co-teacher every tool but Share… and the public toggle", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    show("/teacher/course/5", { [COURSE]: { body: { ...botany, teacher_id: 40 } } });
    await within(await screen.findByRole("toolbar")).findByRole("button", { name: "Students" });
    const names = toolNames();
    expect(names).not.toContain("Share…");
    expect(names).not.toContain("Private");
    for (const tool of ["Topic", "Quiz", "Connect", "Tidy", "Preview", "Students", "ODP", "Load"]) {
      expect(names).toContain(tool);
    }
  });
});

describe("the context menu", () => {
  it("renames the selected node, and the edit notice follows", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { user, server } = show("/teacher/course/5", { "PUT /nodes/1": { body: {} } });
    await screen.findByRole("toolbar");
    const seeds = await waitFor(() => {
      const node = document.querySelector<HTMLElement>('.react-flow__node[data-id="1"]');
      // Throwing is what makes waitFor try again; returning null would end the wait at once.
      if (!node) throw new Error("not drawn yet");
      return node;
    });
    fireEvent.click(seeds);
    expect(await screen.findByRole("button", { name: /Edit “Seeds”/ })).toBeInTheDocument();
    // The coordinates must not both be 0: the canvas reads 0, 0 as the keyboard's menu key and
    // would open the menu over the node's centre instead of at the pointer.
    fireEvent.contextMenu(seeds, { clientX: 40, clientY: 50 });
    await user.click(await screen.findByRole("menuitem", { name: "Rename" }));
    await user.clear(screen.getByLabelText("New name"));
    await user.type(screen.getByLabelText("New name"), "Sprouts{Enter}");
    expect(await screen.findByRole("button", { name: /Edit “Sprouts”/ })).toBeInTheDocument();
    // toEqual also fails on extra fields, so a rename must send the title and nothing else of the
    // node.
    expect(server.callsTo("PUT /nodes/1")[0].body).toEqual({ title: "Sprouts" });
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
  });

  it("is published for debugging in development builds, and withdrawn on leaving", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { view } = show("/teacher/course/5");
    await screen.findByRole("toolbar");
    const debug = window as DebugWindow;
    expect(debug.__dbg_contextMenu).toBeNull();
    act(() => debug.__dbg_setContextMenu?.({ nodeId: "2", x: 10, y: 20 }));
    expect(await screen.findByRole("dialog", { name: "Actions for Roots" })).toBeInTheDocument();
    expect(debug.__dbg_contextMenu).toEqual({ nodeId: "2", x: 10, y: 20 });
    view.unmount();
    expect("__dbg_contextMenu" in window).toBe(false);
  });
});

/** The drawn canvas node with this id, once the canvas has drawn it. */
const drawnNode = (id: string) =>
  waitFor(() => {
    const node = document.querySelector<HTMLElement>(`.react-flow__node[data-id="${id}"]`);
    if (!node) throw new Error("not drawn yet");
    return node;
  });

describe("the toolbar's arranging tools", () => {
  it("are one stop of Tab, reached one by one with the arrow keys, each with a name", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { user } = show("/teacher/course/5");
    const buttons = within(await screen.findByRole("toolbar")).getAllByRole("button");
    for (let i = 0; i < 12 && !toolbar().contains(document.activeElement); i += 1) {
      await user.tab();
    }
    // Tab stops at the toolbar once, on its first tool, and goes on past it.
    expect(buttons[0]).toHaveFocus();
    await user.tab();
    expect(toolbar()).not.toContainElement(document.activeElement as HTMLElement);
    buttons[0].focus();
    const reached: Element[] = [document.activeElement as Element];
    for (let i = 1; i < buttons.length; i += 1) {
      await user.keyboard("{ArrowRight}");
      reached.push(document.activeElement as Element);
    }
    expect(reached).toEqual(buttons);
    await user.keyboard("{ArrowRight}");
    expect(buttons[0]).toHaveFocus();
    await user.keyboard("{ArrowLeft}");
    expect(buttons.at(-1)).toHaveFocus();
    await user.keyboard("{Home}");
    expect(buttons[0]).toHaveFocus();
    await user.keyboard("{End}{ArrowLeft}");
    expect(buttons.at(-2)).toHaveFocus();
    // The tool last reached holds the toolbar's stop.
    expect(buttons.filter((button) => button.tabIndex === 0)).toEqual([buttons.at(-2)]);
    expect(toolbar()).toHaveAccessibleDescription(
      /^The Left and Right arrow keys go from tool to tool.*F6 moves between the map and its toolbar\.$/,
    );
    for (const button of buttons) expect(button).toHaveAccessibleName();
    expect(within(toolbar()).getByRole("button", { name: "Nothing to undo" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    expect(within(toolbar()).getByRole("button", { name: "Snap to grid" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  it("undo and redo name the step they take, in their tooltips", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Undoing an addition is a DELETE of the id the server gave, hence the handler for node 9. An
    // export request would be answered with a failure, and the delete has to go through
    // regardless.
    const { user, server } = show("/teacher/course/5", {
      "POST /nodes": { body: { id: 9 } },
      "DELETE /nodes/9": { body: {} },
      "GET /courses/5/export": { status: 500, body: {} },
    });
    await user.click(
      within(await screen.findByRole("toolbar")).getByRole("button", { name: "Topic" }),
    );
    const undo = await within(toolbar()).findByRole("button", {
      name: "Undo addition of “New Topic”",
    });
    expect(undo).toHaveAttribute("title", "Undo addition of “New Topic”");
    await user.click(undo);
    expect(
      await within(toolbar()).findByRole("button", { name: "Redo addition of “New Topic”" }),
    ).toBeInTheDocument();
    expect(server.pathsOf("DELETE")).toEqual(["/nodes/9"]);
    expect(document.querySelector('.react-flow__node[data-id="9"]')).toBeNull();
  });

  it("leave Ctrl+Z in a text field to the field", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The new topic lands at its area's corner, inside the view, so the view stays
    // where Seeds is drawn.
    vi.spyOn(Math, "random").mockReturnValue(0);
    const { user, server } = show("/teacher/course/5", {
      "POST /nodes": { body: { id: 9 } },
      "DELETE /nodes/9": { body: {} },
    });
    await user.click(
      within(await screen.findByRole("toolbar")).getByRole("button", { name: "Topic" }),
    );
    await within(toolbar()).findByRole("button", { name: /^Undo addition/ });
    fireEvent.contextMenu(await drawnNode("1"), { clientX: 40, clientY: 50 });
    await user.click(await screen.findByRole("menuitem", { name: "Rename" }));
    // The keys go to whatever has the focus, here the rename field. `{Control>}` holds the key
    // down and `{/Control}` lets it go.
    await user.keyboard("{Control>}z{/Control}");
    expect(server.pathsOf("DELETE")).toEqual([]);
    // Escape leaves the field first; the same keys then reach the editor and undo the addition,
    // which shows that the step was still waiting to be undone.
    await user.keyboard("{Escape}{Control>}z{/Control}");
    await waitFor(() => expect(server.pathsOf("DELETE")).toEqual(["/nodes/9"]));
  });
});

describe("a focused node's keys", () => {
  it("Enter opens the node's actions as a menu, with Duplicate and Connect to…", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    show("/teacher/course/5");
    const seeds = await drawnNode("1");
    seeds.focus();
    fireEvent.keyDown(seeds, { key: "Enter" });
    const menu = await screen.findByRole("menu", { name: "Node actions" });
    expect(within(menu).getAllByRole("menuitem")[0]).toHaveFocus();
    expect(within(menu).getByRole("menuitem", { name: "Duplicate" })).toBeInTheDocument();
    // The node was focused but never clicked, so the notice shows that the keyboard route selects
    // it too.
    expect(await screen.findByRole("button", { name: /Edit “Seeds”/ })).toBeInTheDocument();
  });

  it("C lists the nodes to draw an arrow to by title, and Enter draws it", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { user, server } = show("/teacher/course/5", { "POST /edges": { body: { id: 30 } } });
    const seeds = await drawnNode("1");
    seeds.focus();
    fireEvent.keyDown(seeds, { key: "c" });
    const picker = await screen.findByRole("dialog", { name: "Connect “Seeds” to…" });
    // Of the two nodes only Roots is offered, as Seeds is the source. An option reads as the title
    // followed by the kind of node.
    expect(
      within(picker)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Roots, Topic"]);
    await user.keyboard("ro{Enter}");
    // The canvas's ids are strings, but the request carries numbers. Until the call is made,
    // `[0]?.body` is undefined, which fails the match and lets waitFor try again.
    await waitFor(() =>
      expect(server.callsTo("POST /edges")[0]?.body).toMatchObject({ source_id: 1, target_id: 2 }),
    );
    // (The focus goes back to the node once the canvas has measured it, which jsdom
    // never does; the end-to-end test follows it.)
    expect(screen.queryByRole("dialog", { name: /Connect/ })).not.toBeInTheDocument();
  });

  it("Delete asks before deleting the focused node", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { server, browser } = show("/teacher/course/5", {
      "DELETE /nodes/2": { body: {} },
      "GET /courses/5/export": { status: 500, body: {} },
    });
    const roots = await drawnNode("2");
    roots.focus();
    fireEvent.keyDown(roots, { key: "Delete" });
    expect(browser.confirm).toHaveBeenCalledWith(
      `Delete "Roots"? Its students' progress on it will be lost.`,
    );
    await waitFor(() => expect(server.pathsOf("DELETE")).toEqual(["/nodes/2"]));
  });
});

describe("the canvas read aloud", () => {
  it("names each node as the student's map does, says when it is selected, and offers the editor's own keys", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    show("/teacher/course/5");
    const seeds = await drawnNode("1");
    expect(seeds).toHaveAccessibleName("Topic: Seeds");
    fireEvent.click(seeds);
    await waitFor(() => expect(seeds).toHaveAccessibleName("Topic: Seeds, selected"));
    expect(await drawnNode("2")).toHaveAccessibleName("Topic: Roots");
    const description = seeds.getAttribute("aria-describedby") ?? "";
    const said = document.getElementById(description.split(" ")[0])?.textContent ?? "";
    expect(said).toContain("Enter opens its actions, C draws an arrow from it, Delete deletes it.");
    expect(said).not.toMatch(/Press enter or space to select/);
  });
});

describe("the selection by keys", () => {
  const selected = () =>
    [...document.querySelectorAll(".react-flow__node.selected")].map((n) =>
      n.getAttribute("data-id"),
    );

  it("Ctrl+A selects every node and Escape clears the selection, the edit notice with it", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { user } = show("/teacher/course/5");
    fireEvent.click(await drawnNode("1"));
    expect(await screen.findByRole("button", { name: /Edit “Seeds”/ })).toBeInTheDocument();
    await user.keyboard("{Control>}a{/Control}");
    await waitFor(() => expect(selected()).toEqual(["1", "2"]));
    await user.keyboard("{Escape}");
    await waitFor(() => expect(selected()).toEqual([]));
    expect(screen.queryByRole("button", { name: /Edit “/ })).not.toBeInTheDocument();
    expect(within(toolbar()).queryByRole("button", { name: "Delete selected node" })).toBeNull();
  });

  it("leaves Ctrl+A in a text field to the field, and Escape in a menu to the menu", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { user } = show("/teacher/course/5");
    const seeds = await drawnNode("1");
    fireEvent.click(seeds);
    fireEvent.contextMenu(seeds, { clientX: 40, clientY: 50 });
    await user.click(await screen.findByRole("menuitem", { name: "Rename" }));
    await user.keyboard("{Control>}a{/Control}");
    expect(selected()).toEqual(["1"]);
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    // The menu took the Escape: the node it was opened on is still the one to edit.
    expect(screen.getByRole("button", { name: /Edit “Seeds”/ })).toBeInTheDocument();
  });
});

describe("a live map in the editor", () => {
  it("shows who else edits, names whose drag moves a node, and brings their changes", async () => {
    const { server } = show("/teacher/course/5");
    await waitFor(() => expect(server.streams).toHaveLength(1));
    expect(server.live.filter((call) => call.method === "POST").map((call) => call.body)).toEqual([
      { state: "joined", dragging: null },
    ]);
    const [stream] = server.streams;
    stream.event("presence", {
      user_id: 77,
      name: "Ana Lopez",
      tab: "ana-tab-123",
      state: "here",
      dragging: { node_id: 2, x: 320, y: 40 },
    });
    expect(await screen.findByText("Also editing: Ana Lopez")).toBeVisible();
    expect(await screen.findByText("Ana Lopez is moving this")).toBeInTheDocument();

    server.answer(COURSE, {
      body: { ...botany, nodes: [botany.nodes[0], { ...botany.nodes[1], title: "Stems" }] },
    });
    stream.event("change", {
      course_id: 5,
      map_version: 3,
      previous_version: 1,
      kind: "node_renamed",
      node_ids: [2],
      edge_ids: [],
      actor: { id: 77, name: "Ana Lopez" },
      origin: "ana-tab-123",
    });
    await waitFor(async () => expect(await drawnNode("2")).toHaveAccessibleName("Topic: Stems"));
    stream.event("presence", {
      user_id: 77,
      name: "Ana Lopez",
      tab: "ana-tab-123",
      state: "gone",
      dragging: null,
    });
    await waitFor(() => expect(screen.queryByText("Also editing: Ana Lopez")).toBeNull());
  });

  it("follows nothing in the students view", async () => {
    const { server } = show("/teacher/course/5/students", {
      "GET /courses/5/enrolled": { body: [] },
    });
    await screen.findByRole("heading", { level: 1 });
    expect(server.live).toEqual([]);
  });
});
