import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { type FakeHandler, fakeServer } from "../testing/fakeServer";
import { RegisterPage } from "./RegisterPage";

/**
 * The router is needed because the page renders Link elements, which throw outside one. The
 * returned user-event session is passed on to the helpers below.
 */
function renderRegister() {
  render(
    <MemoryRouter>
      <RegisterPage />
    </MemoryRouter>,
  );
  return userEvent.setup();
}

type Typist = ReturnType<typeof userEvent.setup>;

/**
 * Fills the four inputs that both roles see, so it works before or after a role switch. A
 * student's nickname is required as well and has to be typed separately. The default password has
 * 20 characters, above the form's minimum of 8.
 */
async function fillAccount(user: Typist, password = "long enough password") {
  await user.type(screen.getByLabelText("Forenames *"), "Ada");
  await user.type(screen.getByLabelText("Surname *"), "Lovelace");
  await user.type(screen.getByLabelText("Email Address *"), "ada@example.test");
  await user.type(screen.getByLabelText("Password *"), password);
}

const submit = (user: Typist) => user.click(screen.getByRole("button", { name: "Create Account" }));

// The browser's own minimum-length check of the password, which jsdom lacks, is
// covered by the end-to-end test.
describe("RegisterPage", () => {
  it("sends a student's eight fields and role, empty ones as empty text", async () => {
    const server = fakeServer({ "POST /auth/register": { status: 201, body: { ok: true } } });
    const user = renderRegister();

    await user.type(screen.getByLabelText("Nickname *"), "Countess");
    await fillAccount(user);
    await user.type(screen.getByLabelText("Start Date *"), "01/09/2025");
    await submit(user);

    expect(server.calls[0].body).toEqual({
      role: "student",
      nickname: "Countess",
      forenames: "Ada",
      surname: "Lovelace",
      email: "ada@example.test",
      password: "long enough password",
      dob: "",
      learning_start_date: "01/09/2025",
      estimated_end_month: "",
    });
    const done = await screen.findByRole("heading", { name: "Registration Submitted!" });
    expect(done).toBeVisible();
    expect(done).toHaveFocus();
    expect(
      screen.getByText(/Your account has been sent to Ilvane for approval\./),
    ).toHaveTextContent(
      "Your account has been sent to Ilvane for approval.You'll receive an email once it's activated.",
    );
    expect(screen.getByRole("link", { name: "Back to Sign In" })).toHaveAttribute("href", "/login");
  });

  it("registers a teacher without the student fields, sent as empty text", async () => {
    const server = fakeServer({ "POST /auth/register": { status: 201 } });
    const user = renderRegister();

    await user.click(screen.getByRole("button", { name: "Teacher" }));
    expect(screen.getByRole("button", { name: "Teacher" })).toHaveAttribute("aria-pressed", "true");
    // queryByLabelText returns null for a missing input where getByLabelText would throw, so
    // absence can be asserted.
    for (const hidden of ["Nickname *", "Date of Birth *", "Start Date *"]) {
      expect(screen.queryByLabelText(hidden)).not.toBeInTheDocument();
    }
    expect(screen.queryByLabelText("Estimated Completion (Month/Year)")).not.toBeInTheDocument();
    await fillAccount(user);
    await submit(user);

    expect(server.calls[0].body).toEqual({
      role: "teacher",
      nickname: "",
      forenames: "Ada",
      surname: "Lovelace",
      email: "ada@example.test",
      password: "long enough password",
      dob: "",
      learning_start_date: "",
      estimated_end_month: "",
    });
    // Waiting for the sign, which belongs to the confirmation alone, shows that a reply without a
    // body also counts as success.
    expect(await screen.findByText("📬")).toBeInTheDocument();
  });

  it("keeps typed values across role switches and sends what the hidden fields hold", async () => {
    const server = fakeServer({ "POST /auth/register": { status: 201 } });
    const user = renderRegister();

    await user.type(screen.getByLabelText("Nickname *"), "Countess");
    await user.type(screen.getByLabelText("Date of Birth *"), "10/12/1815");
    await fillAccount(user);
    await user.click(screen.getByRole("button", { name: "Teacher" }));
    await user.click(screen.getByRole("button", { name: "Student" }));
    expect(screen.getByLabelText("Nickname *")).toHaveValue("Countess");
    await user.click(screen.getByRole("button", { name: "Teacher" }));
    // Three role clicks have happened by now. The role buttons have type "button"; with the
    // default type each click would have submitted the form.
    expect(server.calls).toHaveLength(0);
    await submit(user);

    expect(server.calls[0].body).toMatchObject({
      role: "teacher",
      nickname: "Countess",
      dob: "10/12/1815",
      forenames: "Ada",
    });
  });

  // The rows cover a refusal with a message, a failure without one and a request that gets no
  // reply. The last two must end in the same fallback text.
  it.each<[string, FakeHandler, string]>([
    [
      "the server's error",
      { status: 409, body: { error: "Email already registered" } },
      "Email already registered",
    ],
    ["the fallback without one", { status: 500 }, "Registration failed"],
    ["the fallback without a reply", { networkError: "Failed to fetch" }, "Registration failed"],
  ])("shows %s above the form and keeps the values", async (_label, reply, shown) => {
    fakeServer({ "POST /auth/register": reply });
    const user = renderRegister();

    await user.type(screen.getByLabelText("Nickname *"), "Countess");
    await fillAccount(user);
    await submit(user);

    // A plain string would match any part of the alert. The anchors demand the whole text, so
    // extra words around the message fail the test.
    expect(await screen.findByRole("alert")).toHaveTextContent(new RegExp(`^${shown}$`));
    expect(screen.getByLabelText("Nickname *")).toHaveValue("Countess");
    expect(screen.getByLabelText("Email Address *")).toHaveValue("ada@example.test");
    expect(screen.queryByText("Registration Submitted!")).not.toBeInTheDocument();
  });
});
