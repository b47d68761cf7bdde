import { describe, expect, it } from "vitest";
import { initialSaveState, type SaveEvent, saveReducer, saveStatusLine } from "./saveState";

const after = (events: SaveEvent[]) => saveStatusLine(events.reduce(saveReducer, initialSaveState));
const started: SaveEvent = { type: "saveStarted" };
const succeeded: SaveEvent = { type: "saveSucceeded" };
const failed = (change: string): SaveEvent => ({ type: "saveFailed", change });

describe("the save status", () => {
  it.each<[string, SaveEvent[], string | undefined]>([
    ["says nothing before any change", [], undefined],
    ["says Saving… while a change is out", [started], "Saving…"],
    [
      "keeps Saving… until the last of two changes is answered",
      [started, started, succeeded],
      "Saving…",
    ],
    [
      "says All changes saved once every change is answered",
      [started, started, succeeded, succeeded],
      "All changes saved",
    ],
    [
      "names a refused change",
      [started, failed("renaming “A” to “B”")],
      "A change could not be saved: renaming “A” to “B”.",
    ],
    [
      "keeps the failure in view while later changes save",
      [started, failed("moving “A”"), started, succeeded],
      "A change could not be saved: moving “A”.",
    ],
    [
      "counts the failures and names the last",
      [started, started, failed("moving “A”"), failed("deleting “B”")],
      "2 changes could not be saved; the last: deleting “B”.",
    ],
    [
      "counts an undone change as answered, not failed",
      [started, { type: "saveRolledBack" }],
      "All changes saved",
    ],
    [
      "forgets the failures the teacher dismisses",
      [started, failed("moving “A”"), { type: "saveFailuresDismissed" }],
      "All changes saved",
    ],
  ])("%s", (_case, events, text) => {
    const line = after(events);
    expect(line.kind === "idle" ? undefined : line.text).toBe(text);
  });
});
