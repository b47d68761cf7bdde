import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { CoTeacher } from "../../model/records";
import { deferred } from "../../testing/deferred";
import { type BrowserAnswers, fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeHandler, type FakeReply, fakeServer } from "../../testing/fakeServer";
import { ShareDialog } from "./ShareDialog";

const LIST = "GET /courses/5/co-teachers";
const ADD = "POST /courses/5/co-teachers";

const kai: CoTeacher = {
  id: 31,
  forenames: "Kai",
  surname: "Rowe",
  email: "kai@example.test",
  added_at: "2026-03-01T09:00:00Z",
};
const noor: CoTeacher = {
  ...kai,
  id: 32,
  forenames: "Noor",
  surname: "Aziz",
  email: "noor@x.test",
};

function show(handlers: Record<string, FakeHandler>, answers: BrowserAnswers = {}) {
  const server = fakeServer({ [LIST]: { body: [kai] }, ...handlers });
  const browser = fakeBrowser(answers);
  const onClose = vi.fn();
  render(<ShareDialog courseId="5" title="Botany" onClose={onClose} />);
  return { server, browser, onClose, user: userEvent.setup() };
}

const dialog = () => screen.getByRole("dialog", { name: "Share “Botany”" });
const emailField = () => within(dialog()).getByLabelText("Email");
const listed = () =>
  within(dialog())
    .queryAllByRole("listitem")
    .map((item) => item.textContent);

describe("the co-teachers' dialog", () => {
  it("opens on the Email field and lists the co-teachers with Remove", async () => {
    show({});
    expect(emailField()).toHaveFocus();
    expect(within(dialog()).getByText("Loading...")).toBeInTheDocument();
    expect(await within(dialog()).findByText("Kai Rowe")).toBeInTheDocument();
    expect(listed()).toEqual(["Kai Rowekai@example.testRemove"]);
    expect(within(dialog()).getByRole("button", { name: "Remove Kai Rowe" })).toHaveTextContent(
      "Remove",
    );
  });

  it("says so when the course has no co-teachers yet", async () => {
    show({ [LIST]: { body: [] } });
    expect(
      await within(dialog()).findByText("No co-teachers yet: the course is yours alone."),
    ).toBeInTheDocument();
  });

  it("adds the address on Enter, lists the teacher and empties the field for the next", async () => {
    const { server, user } = show({ [ADD]: { status: 201, body: noor } });
    await within(dialog()).findByText("Kai Rowe");
    await user.type(emailField(), "noor@x.test{Enter}");
    expect(await within(dialog()).findByRole("status")).toHaveTextContent(
      "“Noor Aziz” can now edit this course with you.",
    );
    expect(server.callsTo(ADD).map((call) => call.body)).toEqual([{ email: "noor@x.test" }]);
    expect(listed()).toEqual(["Kai Rowekai@example.testRemove", "Noor Aziznoor@x.testRemove"]);
    expect(emailField()).toHaveValue("");
    expect(emailField()).toHaveFocus();
  });

  it("adds with the Add button too, and lists a teacher who was there already once", async () => {
    const { user } = show({ [ADD]: { status: 200, body: kai } });
    await within(dialog()).findByText("Kai Rowe");
    await user.type(emailField(), "KAI@example.test");
    await user.click(within(dialog()).getByRole("button", { name: "Add" }));
    expect(await within(dialog()).findByRole("status")).toHaveTextContent(
      "“Kai Rowe” is a co-teacher already.",
    );
    expect(listed()).toEqual(["Kai Rowekai@example.testRemove"]);
  });

  it.each([
    [
      "the server's words for an address without a teacher account",
      {
        status: 422,
        body: { error: "No teacher account can be added with that address." },
      } as FakeHandler,
      "No teacher account can be added with that address.",
    ],
    [
      "its own words when no reply came",
      { networkError: "offline" } as FakeHandler,
      "Could not add the co-teacher. Please try again.",
    ],
  ])("shows %s and keeps the address typed", async (_name, reply, text) => {
    const { user } = show({ [ADD]: reply });
    await within(dialog()).findByText("Kai Rowe");
    await user.type(emailField(), "stranger@example.test{Enter}");
    expect(await within(dialog()).findByRole("alert")).toHaveTextContent(text);
    expect(emailField()).toHaveValue("stranger@example.test");
    expect(emailField()).toHaveAccessibleDescription(text);
    expect(listed()).toEqual(["Kai Rowekai@example.testRemove"]);
  });

  it("sends one addition at a time, the button reading Adding… meanwhile", async () => {
    const reply = deferred<FakeReply>();
    const { server, user } = show({ [ADD]: () => reply.promise });
    await within(dialog()).findByText("Kai Rowe");
    await user.type(emailField(), "noor@x.test{Enter}");
    const busy = within(dialog()).getByRole("button", { name: "Adding…" });
    expect(busy).toBeDisabled();
    await user.type(emailField(), "{Enter}");
    reply.resolve({ status: 201, body: noor });
    expect(await within(dialog()).findByRole("button", { name: "Add" })).toBeEnabled();
    expect(server.callsTo(ADD)).toHaveLength(1);
  });

  it("removes a co-teacher once the owner agrees, and gives the focus back to the field", async () => {
    const { server, browser, user } = show({ "DELETE /courses/5/co-teachers/31": { body: {} } });
    await user.click(await within(dialog()).findByRole("button", { name: "Remove Kai Rowe" }));
    expect(browser.confirm).toHaveBeenCalledWith(
      'Remove "Kai Rowe" as a co-teacher? They lose access to this course at once.',
    );
    expect(await within(dialog()).findByRole("status")).toHaveTextContent(
      "“Kai Rowe” no longer teaches this course.",
    );
    expect(listed()).toEqual([]);
    expect(server.pathsOf("DELETE")).toEqual(["/courses/5/co-teachers/31"]);
    expect(emailField()).toHaveFocus();
  });

  it("sends nothing when the owner declines", async () => {
    const { server, user } = show({}, { confirm: false });
    await user.click(await within(dialog()).findByRole("button", { name: "Remove Kai Rowe" }));
    expect(server.pathsOf("DELETE")).toEqual([]);
    expect(listed()).toEqual(["Kai Rowekai@example.testRemove"]);
  });

  it.each([
    ["taken off elsewhere already (404)", 404, [], null],
    ["refused", 500, ["Kai Rowekai@example.testRemove"], "Could not remove “Kai Rowe”: Busy"],
  ])("when the removal is %s, lists what the server holds", async (_name, status, rows, alert) => {
    const { user } = show({
      "DELETE /courses/5/co-teachers/31": { status, body: { error: "Busy" } },
    });
    await user.click(await within(dialog()).findByRole("button", { name: "Remove Kai Rowe" }));
    await waitFor(() => expect(listed()).toEqual(rows));
    if (alert) expect(await within(dialog()).findByRole("alert")).toHaveTextContent(alert);
    else expect(within(dialog()).queryByRole("alert")).not.toBeInTheDocument();
  });

  it("offers to load the list again when it failed", async () => {
    const { server, user } = show({ [LIST]: { status: 500, body: {} } });
    expect(await within(dialog()).findByRole("alert")).toHaveTextContent(
      "Could not load the co-teachers.",
    );
    server.answer(LIST, { body: [noor] });
    await user.click(within(dialog()).getByRole("button", { name: "Try again" }));
    expect(await within(dialog()).findByText("Noor Aziz")).toBeInTheDocument();
  });

  it.each([
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    [
      "the close button",
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(within(dialog()).getByRole("button", { name: "Close" })),
    ],
  ])("closes on %s", async (_name, close) => {
    const { onClose, user } = show({});
    await within(dialog()).findByText("Kai Rowe");
    await close(user);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
