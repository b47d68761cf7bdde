import { describe, expect, it } from "vitest";
import { deletionName, hasPassword } from "./defaults";

describe("what an account confirms its deletion with", () => {
  it.each([
    [{ forenames: "Ada", surname: "Lovelace" }, "Ada Lovelace"],
    [{ forenames: "  Ada  Augusta ", surname: " King " }, "Ada Augusta King"],
    [{ forenames: "Student", surname: "" }, "Student"],
    [{ forenames: "", surname: "" }, "DELETE"],
  ])("types the name of %o as %s", (names, expected) => {
    expect(deletionName(names)).toBe(expected);
  });

  it.each([
    [{ has_password: true }, true],
    [{ has_password: false }, false],
    [{}, true],
  ])("has a password when told %o: %s", (user, expected) => {
    expect(hasPassword(user)).toBe(expected);
  });
});
