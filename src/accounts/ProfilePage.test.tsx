import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../model/records";
import { type FakeHandler, fakeServer } from "../testing/fakeServer";
import { student, teacher } from "../testing/fixtures";
import { ProfilePage } from "./ProfilePage";

// Runs after tests with a real clock too, where it changes nothing. As a hook it also runs when a
// test fails halfway, so a fake clock is not left to the next test.
afterEach(() => vi.useRealTimers());

function renderProfile(user: User) {
  const setUser = vi.fn();
  render(<ProfilePage user={user} setUser={setUser} onAccountDeleted={() => {}} />);
  return setUser;
}

/**
 * Finds the button anew at each use, so a click does not go to an element from an earlier render.
 */
const save = () => screen.getByRole("button", { name: "Save Changes" });

describe("ProfilePage", () => {
  it("starts from the account, shows the e-mail read-only and sends no e-mail", async () => {
    // This reply, not the form's values, is what setUser is expected to receive at the end.
    const updated = student({ surname: "Jones" });
    const server = fakeServer({ "PUT /auth/profile": { body: updated } });
    const setUser = renderProfile(student());
    const typist = userEvent.setup();

    expect(screen.getByRole("heading", { name: "My Profile" })).toBeInTheDocument();
    expect(screen.getByText("Manage your account details.")).toBeInTheDocument();
    expect(screen.getByLabelText("Nickname")).toHaveValue("Pathfinder");
    expect(screen.getByLabelText("Date of Birth")).toHaveValue("01/02/2008");
    expect(screen.getByLabelText("Est. Completion (MM/YYYY)")).toHaveAttribute(
      "placeholder",
      "MM/YYYY",
    );
    const email = screen.getByLabelText("Email");
    expect(email).toHaveValue("sam@example.test");
    expect(email).toHaveAttribute("readonly");
    expect(email).toHaveAccessibleDescription("Your sign-in address can't be changed here.");

    await typist.clear(screen.getByLabelText("Surname"));
    await typist.type(screen.getByLabelText("Surname"), "Jones");
    await typist.clear(screen.getByLabelText("Start Date"));
    await typist.click(save());

    expect(await screen.findByText("Profile updated!")).toBeInTheDocument();
    // The whole body is compared, so an e-mail key in it would fail the test. The cleared start
    // date goes out as null, and untouched fields go out with the values they started from.
    expect(server.calls[0].body).toEqual({
      nickname: "Pathfinder",
      forenames: "Sam",
      surname: "Jones",
      dob: "01/02/2008",
      learning_start_date: null,
      estimated_end_month: "07/2026",
    });
    expect(setUser).toHaveBeenCalledWith(updated);
  });

  it("sends cleared names as empty text", async () => {
    const server = fakeServer({ "PUT /auth/profile": { body: student() } });
    renderProfile(student());
    await userEvent.clear(screen.getByLabelText("Nickname"));
    await userEvent.click(save());
    // Only this key is compared. A cleared nickname stays a string, unlike the cleared start date
    // above, which becomes null.
    expect(server.calls[0].body).toMatchObject({ nickname: "" });
  });

  // Each row gives a teacher's account and the values expected for the four fields the form hides.
  // In the second row a null nickname becomes empty text, while a null, an undefined and an empty
  // date value all become null.
  it.each([
    [
      "the stored values",
      teacher({
        nickname: "Prof",
        dob: "02/03/1980",
        learning_start_date: "01/01/2020",
        estimated_end_month: "12/2030",
      }),
      {
        nickname: "Prof",
        dob: "02/03/1980",
        learning_start_date: "01/01/2020",
        estimated_end_month: "12/2030",
      },
    ],
    [
      "empty text and nulls where there are none",
      teacher({
        nickname: null,
        dob: null,
        learning_start_date: undefined,
        estimated_end_month: "",
      }),
      { nickname: "", dob: null, learning_start_date: null, estimated_end_month: null },
    ],
  ])("shows a teacher no student fields and sends %s for them", async (_label, account, hidden) => {
    const server = fakeServer({ "PUT /auth/profile": { body: account } });
    renderProfile(account);

    // The query variant returns null for a missing field where the get variant would throw, so
    // absence can be asserted.
    for (const label of ["Nickname", "Date of Birth", "Start Date", "Est. Completion (MM/YYYY)"]) {
      expect(screen.queryByLabelText(label)).not.toBeInTheDocument();
    }
    await userEvent.click(save());

    // Hidden fields are still part of the request, so a teacher's stored values are sent back as
    // they were and not dropped by the save.
    expect(server.calls[0].body).toEqual({
      forenames: "Tess",
      surname: "Taylor",
      ...hidden,
    });
  });

  it('clears "Profile updated!" after 3 seconds', async () => {
    // shouldAdvanceTime moves the fake clock along with real time, so polling queries still make
    // progress. user-event gets the same clock through advanceTimers; otherwise its own delays
    // could wait on timers nobody advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fakeServer({ "PUT /auth/profile": { body: student() } });
    renderProfile(student());
    const typist = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

    await typist.click(save());
    expect(await screen.findByText("Profile updated!")).toBeInTheDocument();

    // The clock stands at about 2500 ms here, short of the 3000, and the next step takes it to at
    // least 3100. The gap of 500 ms leaves room for the time the clock moves by itself. act lets
    // React apply the update a timer causes before the next assertion.
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.getByText("Profile updated!")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByText("Profile updated!")).not.toBeInTheDocument();
  });

  it.each<[string, FakeHandler]>([
    ["a refusal", { status: 400, body: { error: "Bad body" } }],
    ["no reply", { networkError: "Failed to fetch" }],
  ])('keeps "Failed to update." after %s, and the form as typed', async (_label, reply) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fakeServer({ "PUT /auth/profile": reply });
    const setUser = renderProfile(student());
    const typist = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

    await typist.type(screen.getByLabelText("Forenames"), "x");
    await typist.click(save());
    expect(await screen.findByText("Failed to update.")).toBeInTheDocument();
    // Ten seconds is well beyond the 3 after which a success message would be gone.
    act(() => vi.advanceTimersByTime(10_000));

    expect(screen.getByText("Failed to update.")).toBeInTheDocument();
    // Typing adds to the end of the stored "Sam", and the failed save must not put the old value
    // back.
    expect(screen.getByLabelText("Forenames")).toHaveValue("Samx");
    expect(setUser).not.toHaveBeenCalled();
  });

  it("does not let an earlier save's timer clear a later failure", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let attempt = 0;
    // The first request succeeds and starts the timer; the second one fails.
    fakeServer({
      "PUT /auth/profile": () => (++attempt === 1 ? { body: student() } : { status: 500 }),
    });
    renderProfile(student());
    const typist = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

    await typist.click(save());
    expect(await screen.findByText("Profile updated!")).toBeInTheDocument();
    // About 2000 ms of the first message's 3000 are left when the second save is pressed. The 5000
    // ms further down pass that point, so a timer still running from the first save would have
    // removed the failure message by then.
    act(() => vi.advanceTimersByTime(1000));
    await typist.click(save());
    expect(await screen.findByText("Failed to update.")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(5000));

    expect(screen.getByText("Failed to update.")).toBeInTheDocument();
  });

  it("takes its starting values once: a new user record does not refill the form", () => {
    const noop = () => {};
    const { rerender } = render(
      <ProfilePage user={student()} setUser={noop} onAccountDeleted={noop} />,
    );
    rerender(
      <ProfilePage
        user={student({ forenames: "Changed" })}
        setUser={noop}
        onAccountDeleted={noop}
      />,
    );
    expect(screen.getByLabelText("Forenames")).toHaveValue("Sam");
  });
});
