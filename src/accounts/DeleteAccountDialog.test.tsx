import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { User } from "../model/records";
import { deferred } from "../testing/deferred";
import { fakeBrowser } from "../testing/fakeBrowser";
import { type FakeReply, fakeServer } from "../testing/fakeServer";
import { student, teacher } from "../testing/fixtures";
import { ProfilePage } from "./ProfilePage";

// The profile's "Your data": the download, and the deletion of the account
// with what it asks first.

function openProfile(user: User) {
  const onAccountDeleted = vi.fn();
  render(<ProfilePage user={user} setUser={() => {}} onAccountDeleted={onAccountDeleted} />);
  return onAccountDeleted;
}

async function openDialog() {
  await userEvent.click(screen.getByRole("button", { name: "Delete my account" }));
  return screen.getByRole("alertdialog", { name: "Delete your account?" });
}

const confirmButton = (dialog: HTMLElement) =>
  within(dialog).getByRole("button", { name: "Delete my account" });

describe("Download my data", () => {
  it("saves the server's document byte for byte under a dated name", async () => {
    const server = fakeServer({ "GET /auth/me/export": { body: { format: "x", ü: "ß" } } });
    const browser = fakeBrowser();
    openProfile(student());
    await userEvent.click(screen.getByRole("button", { name: "Download my data" }));

    expect(server.callsTo("GET /auth/me/export")).toHaveLength(1);
    const [bytes, name, type] = browser.download.mock.calls[0];
    expect(new TextDecoder().decode(bytes as Uint8Array)).toBe('{"format":"x","ü":"ß"}');
    expect(name).toMatch(/^pathloom-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(type).toBe("application/json");
  });

  it("shows that it is preparing, and the server's reason when it fails", async () => {
    const reply = deferred<FakeReply>();
    fakeServer({ "GET /auth/me/export": () => reply.promise });
    const browser = fakeBrowser();
    openProfile(student());
    await userEvent.click(screen.getByRole("button", { name: "Download my data" }));

    expect(screen.getByRole("button", { name: "Preparing…" })).toBeDisabled();
    reply.resolve({ status: 503, body: { error: "The server is busy." } });
    expect(await screen.findByRole("alert")).toHaveTextContent("The server is busy.");
    expect(screen.getByRole("button", { name: "Download my data" })).toBeEnabled();
    expect(browser.download).not.toHaveBeenCalled();
  });
});

describe("Delete my account", () => {
  it("asks for the password, keeps it and says why when it is refused, and deletes when right", async () => {
    const server = fakeServer({
      "DELETE /auth/me": ({ body }) =>
        (body as { password: string }).password === "right one"
          ? { status: 204 }
          : { status: 403, body: { error: "That is not your password. Nothing was deleted." } },
    });
    const onAccountDeleted = openProfile(student());
    const dialog = await openDialog();
    const password = within(dialog).getByLabelText("Your password");
    expect(password).toHaveFocus();
    expect(password).toHaveAttribute("type", "password");
    expect(confirmButton(dialog)).toBeDisabled();

    await userEvent.type(password, "wrong one");
    await userEvent.click(confirmButton(dialog));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(
      "That is not your password. Nothing was deleted.",
    );
    expect(password).toHaveValue("wrong one");
    expect(password).toHaveAccessibleDescription("That is not your password. Nothing was deleted.");
    expect(onAccountDeleted).not.toHaveBeenCalled();

    await userEvent.clear(password);
    await userEvent.type(password, "right one{Enter}");
    await vi.waitFor(() => expect(onAccountDeleted).toHaveBeenCalledTimes(1));
    expect(server.callsTo("DELETE /auth/me").map((call) => call.body)).toEqual([
      { password: "wrong one" },
      { password: "right one" },
    ]);
  });

  it("asks an account without a password for the name its profile shows", async () => {
    const server = fakeServer({ "DELETE /auth/me": { status: 204 } });
    const onAccountDeleted = openProfile(student({ has_password: false, email: null }));
    const dialog = await openDialog();
    const name = within(dialog).getByLabelText('Type your name, "Sam Smith", to confirm');
    expect(name).toHaveAttribute("type", "text");
    await userEvent.type(name, "sam smith");
    await userEvent.click(confirmButton(dialog));

    await vi.waitFor(() => expect(onAccountDeleted).toHaveBeenCalled());
    expect(server.callsTo("DELETE /auth/me")[0].body).toEqual({ name: "sam smith" });
  });

  it("shows that it is deleting, and neither Cancel nor Escape closes it meanwhile", async () => {
    const reply = deferred<FakeReply>();
    fakeServer({ "DELETE /auth/me": () => reply.promise });
    openProfile(student());
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText("Your password"), "pw{Enter}");

    expect(within(dialog).getByRole("button", { name: "Deleting…" })).toBeDisabled();
    expect(within(dialog).getByRole("button", { name: "Cancel" })).toBeDisabled();
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    reply.resolve({ status: 500 });
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(
      "Your account could not be deleted. Please try again.",
    );
  });

  it("closes on Cancel and on Escape, giving the focus back, and deletes nothing", async () => {
    const server = fakeServer({});
    openProfile(student());
    for (const leave of [
      () => userEvent.click(within(screen.getByRole("alertdialog")).getByText("Cancel")),
      () => userEvent.keyboard("{Escape}"),
    ]) {
      await openDialog();
      await leave();
      expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Delete my account" })).toHaveFocus();
    }
    expect(server.calls).toEqual([]);
  });

  it("tells a teacher which courses go with the account and which pass to whom, and offers the download first", async () => {
    const list = deferred<FakeReply>();
    const server = fakeServer({
      "GET /courses": () => list.promise,
      "GET /courses/1/co-teachers": { body: [] },
      "GET /courses/3/co-teachers": {
        body: [
          { id: 40, forenames: "Ola", surname: "Berg", email: null, added_at: "2026-01-01" },
          { id: 41, forenames: "Kit", surname: "Marlow", email: null, added_at: "2026-02-01" },
        ],
      },
      "GET /courses/4/co-teachers": { body: [] },
      "GET /auth/me/export": { body: {} },
    });
    const browser = fakeBrowser();
    openProfile(teacher({ id: 22 }));
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText("Your password"), "pw");

    expect(within(dialog).getByRole("status")).toHaveTextContent("Checking your courses…");
    expect(confirmButton(dialog)).toBeDisabled();
    list.resolve({
      body: [
        { id: 1, title: "Stars", teacher_id: 22 },
        { id: 2, title: "Someone else's", teacher_id: 23 },
        { id: 3, title: "Planets", teacher_id: 22 },
        { id: 4, title: "Moons", teacher_id: 22 },
      ],
    });

    const going = await within(dialog).findByRole("list", {
      name: "Courses deleted with your account",
    });
    expect(
      within(going)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(['"Stars"', '"Moons"']);
    expect(
      within(dialog).getByText(/These 2 courses are deleted with your account/),
    ).toBeInTheDocument();
    const passing = within(dialog).getByRole("list", { name: "Courses that pass to a co-teacher" });
    expect(within(passing).getByRole("listitem")).toHaveTextContent('"Planets" to Ola Berg');
    expect(server.callsTo("GET /courses/2/co-teachers")).toEqual([]);
    expect(confirmButton(dialog)).toBeEnabled();
    await userEvent.click(within(dialog).getByRole("button", { name: "Download my data" }));
    expect(server.callsTo("GET /auth/me/export")).toHaveLength(1);
    expect(browser.download).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["owns none", { body: [{ id: 2, title: "Theirs", teacher_id: 23 }] }, /You own no courses/],
    ["cannot be listed", { status: 500 }, /passes to the co-teacher added to it first/],
  ])("tells a teacher whose courses %s what goes", async (_case, reply, told) => {
    fakeServer({ "GET /courses": reply });
    openProfile(teacher({ id: 22 }));
    const dialog = await openDialog();
    expect(await within(dialog).findByText(told)).toBeInTheDocument();
    await userEvent.type(within(dialog).getByLabelText("Your password"), "pw");
    expect(confirmButton(dialog)).toBeEnabled();
  });
});
