import { describe, expect, it } from "vitest";
import { confirmsDeletion, deletionName } from "../src/model/deletionName.js";

// What an account without a password types to confirm its deletion.

const ada = { forenames: "Ada", surname: "Lovelace" };

describe("the name that confirms a deletion", () => {
  it.each([
    [ada, "Ada Lovelace"],
    [{ forenames: "  Ada  Augusta ", surname: " King " }, "Ada Augusta King"],
    [{ forenames: "Student", surname: "" }, "Student"],
    [{ forenames: "", surname: "" }, "DELETE"],
  ])("of %o is %s", (names, expected) => {
    expect(deletionName(names)).toBe(expected);
  });

  it.each([
    ["Ada Lovelace", ada, true],
    ["  ada   LOVELACE ", ada, true],
    // The same letters composed or decomposed.
    ["Zoe\u0301 Kim", { forenames: "Zoé", surname: "Kim" }, true],
    ["delete", { forenames: "", surname: "" }, true],
    ["Ada", ada, false],
    ["Ada Lovelacex", ada, false],
    ["AdaLovelace", ada, false],
    ["", ada, false],
    ["", { forenames: "", surname: "" }, false],
  ])("is %j for %o: %s", (typed, names, confirms) => {
    expect(confirmsDeletion(typed, names)).toBe(confirms);
  });
});
