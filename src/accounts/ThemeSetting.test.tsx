import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { User } from "../model/records";
import { deferred } from "../testing/deferred";
import { type FakeReply, fakeServer } from "../testing/fakeServer";
import { student } from "../testing/fixtures";
import { chooseTheme, THEME_KEY } from "../ui/themeChoice";
import { THEME_NOT_KEPT, ThemeSetting } from "./ThemeSetting";

const shownTheme = () => document.documentElement.getAttribute("data-theme");
const option = (name: string) => screen.getByRole("radio", { name });

function renderSetting() {
  const setUser = vi.fn<(user: User) => void>();
  render(<ThemeSetting setUser={setUser} />);
  return setUser;
}

describe("ThemeSetting", () => {
  it("offers Dark, Light and System under Theme, starting from this browser's choice", () => {
    chooseTheme("system");
    renderSetting();
    const group = screen.getByRole("group", { name: "Theme" });
    expect(group).toHaveAccessibleDescription(/System follows the light or dark setting/);
    expect(screen.getAllByRole("radio").map((radio) => radio.getAttribute("value"))).toEqual([
      "dark",
      "light",
      "system",
    ]);
    expect(option("System")).toBeChecked();
  });

  it("shows a choice at once, keeps it in the browser and on the account", async () => {
    chooseTheme("dark");
    const updated = student({ theme: "light" });
    const server = fakeServer({ "PUT /auth/profile": { body: updated } });
    const setUser = renderSetting();

    await userEvent.click(option("Light"));

    expect(shownTheme()).toBe("light");
    expect(localStorage.getItem(THEME_KEY)).toBe("light");
    expect(option("Light")).toBeChecked();
    expect(server.calls.map((call) => call.body)).toEqual([{ theme: "light" }]);
    await waitFor(() => expect(setUser).toHaveBeenCalledWith(updated));
  });

  it("says so when the account could not keep it, and keeps it in the browser", async () => {
    chooseTheme("dark");
    fakeServer({ "PUT /auth/profile": { networkError: "Failed to fetch" } });
    const setUser = renderSetting();

    await userEvent.click(option("System"));

    expect(await screen.findByRole("alert")).toHaveTextContent(THEME_NOT_KEPT);
    expect(localStorage.getItem(THEME_KEY)).toBe("system");
    expect(setUser).not.toHaveBeenCalled();
  });

  it("lets only the newest choice's reply update the account's record", async () => {
    chooseTheme("dark");
    const replies = [deferred<FakeReply>(), deferred<FakeReply>()];
    let asked = 0;
    fakeServer({ "PUT /auth/profile": () => replies[asked++].promise });
    const setUser = renderSetting();

    await userEvent.click(option("Light"));
    await userEvent.click(option("System"));
    replies[1].resolve({ body: student({ theme: "system" }) });
    await waitFor(() => expect(setUser).toHaveBeenCalledTimes(1));
    replies[0].resolve({ status: 500 });
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(setUser).toHaveBeenCalledTimes(1);
    expect(setUser).toHaveBeenCalledWith(expect.objectContaining({ theme: "system" }));
    expect(screen.queryByText(THEME_NOT_KEPT)).not.toBeInTheDocument();
    expect(localStorage.getItem(THEME_KEY)).toBe("system");
  });
});
