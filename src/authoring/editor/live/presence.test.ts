import { describe, expect, it } from "vitest";
import type { PresenceNote } from "../../../model/records";
import { presenceLine } from "./PresenceBar";
import {
  draggedByOthers,
  PRESENCE_LASTS_MS,
  type Presence,
  presenceReducer,
  presentNames,
} from "./presence";

const VIEWER = 1;
const note = (
  tab: string,
  user: number,
  name: string,
  more: Partial<PresenceNote> = {},
): PresenceNote => ({
  user_id: user,
  name,
  tab,
  state: "here",
  dragging: null,
  ...more,
});
const noted = (state: Presence, n: PresenceNote, at = 0) =>
  presenceReducer(state, { type: "noted", note: n, at });

describe("who else is editing", () => {
  const three = [
    note("t1", 2, "Zoe Marsh"),
    note("t2", 3, "Ana Lopez", { dragging: { node_id: 7, x: 1, y: 2 } }),
    note("t3", 2, "Zoe Marsh"),
    note("t4", VIEWER, "Me"),
  ].reduce((state, n) => noted(state, n), {} as Presence);

  it("names each person once, in order, and the viewer's own other tabs last", () => {
    expect(presentNames(three, VIEWER)).toEqual(["Ana Lopez", "Zoe Marsh", "you, in another tab"]);
    expect(presenceLine(presentNames(three, VIEWER))).toBe(
      "Also editing: Ana Lopez, Zoe Marsh and you, in another tab",
    );
    expect(presenceLine(["Ana Lopez"])).toBe("Also editing: Ana Lopez");
    expect(presenceLine([])).toBe("");
  });

  it("tells the nodes being dragged, with whose drag", () => {
    expect(draggedByOthers(three, VIEWER)).toEqual([
      { nodeId: "7", x: 1, y: 2, name: "Ana Lopez" },
    ]);
  });

  it("lets a tab go when it says so, or when it has been silent too long", () => {
    const left = noted(three, note("t2", 3, "Ana Lopez", { state: "gone" }));
    expect(presentNames(left, VIEWER)).toEqual(["Zoe Marsh", "you, in another tab"]);
    // Zoe's second tab keeps her there when the first goes.
    const oneTab = noted(left, note("t1", 2, "Zoe Marsh", { state: "gone" }));
    expect(presentNames(oneTab, VIEWER)).toEqual(["Zoe Marsh", "you, in another tab"]);
    const refreshed = noted(three, note("t1", 2, "Zoe Marsh"), PRESENCE_LASTS_MS);
    const aged = presenceReducer(refreshed, { type: "aged", at: PRESENCE_LASTS_MS + 1 });
    expect(Object.keys(aged)).toEqual(["t1"]);
    expect(presenceReducer(aged, { type: "aged", at: PRESENCE_LASTS_MS + 2 })).toBe(aged);
  });
});
