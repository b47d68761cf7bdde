import { act, fireEvent, render, screen } from "@testing-library/react";
import { useCallback, useReducer } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Award, AwardTier } from "../model/records";
import { award, offContract } from "../testing/fixtures";
import { AwardBanner } from "./AwardBanner";
import {
  awardQueueReducer,
  bannerOf,
  emptyAwardQueue,
  NEXT_BANNER_DELAY_MS,
  newAwards,
  useNextBannerTimer,
} from "./awardQueue";

describe("newAwards", () => {
  it("drops awards whose type is already held, keeping the reply's order", () => {
    const held = [award("first_step"), award("quiz_master")];
    const awarded = [award("explorer"), award("first_step"), award("finisher")];
    // The already held type is dropped from the middle, so the result also shows that the
    // remaining order is kept.
    expect(newAwards(awarded, held).map((a) => a.type)).toEqual(["explorer", "finisher"]);
  });

  it("counts every award as new when none is held", () => {
    expect(newAwards([award("a"), award("b")], [])).toHaveLength(2);
  });
});

const AT_TOP = () => ({ side: "top" as const, offset: 66 });

/** The queue as the map view runs it: its reducer, and the timer between banners. */
function BannerHarness({ awards }: { awards: { current: (list: Award[]) => void } }) {
  const [queue, dispatch] = useReducer(awardQueueReducer, emptyAwardQueue);
  const showNext = useCallback(() => dispatch({ kind: "show-next" }), []);
  useNextBannerTimer(queue, showNext);
  awards.current = (list) => dispatch({ kind: "announce", awards: list });
  const banner = bannerOf(queue);
  return banner ? (
    <AwardBanner
      award={banner}
      onClose={() => dispatch({ kind: "close" })}
      place={AT_TOP}
      escapeCloses
    />
  ) : null;
}

describe("the award queue", () => {
  // The fake clock has to be in place before a test renders, so that the pause timer is created on
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns a function that looks up the current announcer at call time, because rendering
  // replaces the empty one given here. Wrapping the call in act applies the state change before
  // the next check.
  function startQueue() {
    const announce = { current: (_list: Award[]) => {} };
    render(<BannerHarness awards={announce} />);
    return (list: Award[]) => act(() => announce.current(list));
  }
  const close = () => act(() => screen.getByRole("button", { name: "Close award" }).click());
  // Null stands for no banner on screen, which lets one helper check both presence and absence.
  const heading = () => screen.queryByRole("heading")?.textContent ?? null;

  it("shows three awards in turn, each 400 ms after the previous one is closed", () => {
    const announce = startQueue();
    announce([award("a"), award("b"), award("c")]);
    expect(heading()).toBe("a title");

    // Each round tests both sides of the pause: still nothing at 399 ms, and the next banner 1 ms
    // later.
    for (const next of ["b title", "c title"]) {
      close();
      expect(heading()).toBeNull();
      act(() => vi.advanceTimersByTime(NEXT_BANNER_DELAY_MS - 1));
      expect(heading()).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(heading()).toBe(next);
    }
    close();
    // After the last award the queue is empty, so even 2000 ms must not bring up another banner.
    act(() => vi.advanceTimersByTime(5 * NEXT_BANNER_DELAY_MS));
    expect(heading()).toBeNull();
  });

  it("stays until closed", () => {
    const announce = startQueue();
    announce([award("a")]);
    act(() => vi.advanceTimersByTime(60_000));
    expect(heading()).toBe("a title");
  });

  it("lets new awards replace those still waiting", () => {
    const announce = startQueue();
    announce([award("a"), award("b")]);
    // Replaces both "a", which is on show, and "b", which is waiting; the empty result after the
    // pause proves that "b" is gone.
    announce([award("x")]);
    expect(heading()).toBe("x title");
    close();
    act(() => vi.advanceTimersByTime(NEXT_BANNER_DELAY_MS));
    expect(heading()).toBeNull();
  });

  it("ignores an announcement with no award", () => {
    const announce = startQueue();
    announce([award("a")]);
    // An empty list must leave the queue alone instead of clearing the banner on show.
    announce([]);
    expect(heading()).toBe("a title");
  });
});

describe("AwardBanner", () => {
  it.each<[Partial<Award>, string, string]>([
    [{}, "gold", "🏆"],
    [{ tier: "legendary", icon: "🌟" }, "legendary", "🌟"],
    [{ tier: "bronze" }, "bronze", "🏆"],
    [{ tier: offContract<AwardTier>("diamond") }, "gold", "🏆"],
  ])("an award with %j is framed %s with the icon %s", (fields, tier, icon) => {
    render(
      <AwardBanner award={award("a", fields)} onClose={() => {}} place={AT_TOP} escapeCloses />,
    );
    const banner = screen.getByRole("heading", { name: "a title" }).closest(".award-banner");
    expect(banner).toHaveAttribute("data-tier", tier);
    expect(banner).toHaveClass(`award-tier-${tier}`);
    expect(banner).toHaveTextContent(icon);
    expect(screen.getByText("a description")).toBeInTheDocument();
  });

  it("stands where it is placed and takes the focus to its close button", () => {
    const room = vi.fn();
    render(
      <AwardBanner
        award={award("a")}
        onClose={() => {}}
        place={() => ({ side: "bottom", offset: 40 })}
        onRoomTaken={room}
        escapeCloses
      />,
    );
    const layer = screen.getByRole("heading").closest(".award-banner-layer") as HTMLElement;
    expect(layer.style.bottom).toBe("40px");
    expect(layer).toHaveClass("at-bottom");
    expect(room).toHaveBeenLastCalledWith(40);
    expect(screen.getByRole("button", { name: "Close award" })).toHaveFocus();
  });

  it.each([
    ["closes on Escape", true, false, 1],
    ["leaves Escape to the panel or the quiz over it", false, false, 0],
    ["leaves an Escape that something else has used", true, true, 0],
  ])("%s", (_case, escapeCloses, usedBefore, closes) => {
    const onClose = vi.fn();
    render(
      <AwardBanner
        award={award("a")}
        onClose={onClose}
        place={AT_TOP}
        escapeCloses={escapeCloses}
      />,
    );
    const used = (event: KeyboardEvent) => event.preventDefault();
    if (usedBefore) document.addEventListener("keydown", used);
    fireEvent.keyDown(document.body, { key: "Escape" });
    document.removeEventListener("keydown", used);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
