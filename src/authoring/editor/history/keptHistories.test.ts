import { afterEach, describe, expect, it } from "vitest";
import { SessionStore } from "../../../server/SessionStore";
import { forgetKeptHistories, keptHistoryOf, recordInKeptHistory } from "./keptHistories";
import type { Step } from "./steps";

afterEach(forgetKeptHistories);

const fields = { title: "Old", content: "", resource_type: null, resource_url: "", questions: [] };
const edit: Step = {
  name: "edit of “New”",
  change: { kind: "nodeEdited", node: "7", from: fields, to: { ...fields, title: "New" } },
};

describe("the kept undo histories", () => {
  it("stay for the tab while its session lasts, and go when it ends", () => {
    keptHistoryOf("3");
    expect(recordInKeptHistory("3", edit)).toBe(true);
    expect(keptHistoryOf("3").stacks.undoable).toEqual([edit]);

    // On a shared computer, whoever signs in next in this tab finds none.
    SessionStore.clear();
    expect(recordInKeptHistory("3", edit)).toBe(false);
    expect(keptHistoryOf("3").stacks.undoable).toEqual([]);
  });
});
