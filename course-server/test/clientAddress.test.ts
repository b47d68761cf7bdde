import { describe, expect, it } from "vitest";
import { databaseUnavailable } from "../src/db/unavailable.js";
import { addressGroup } from "../src/limits/clientAddress.js";

describe("what counts as one client address", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["::FFFF:198.51.100.1", "198.51.100.1"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:0000:0000:0000:0009", "2001:db8:1:2::/64"],
    ["2001:DB8:1:2::abcd", "2001:db8:1:2::/64"],
    ["2001:db8:1:3::1", "2001:db8:1:3::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["::", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["64:ff9b::192.0.2.33", "64:ff9b:0:0::/64"],
    ["not an address", "not an address"],
    ["", ""],
  ])("counts %s as %s", (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});

describe("failures that say the database cannot answer now", () => {
  const failure = (message: string, code?: string) =>
    Object.assign(new Error(message), code ? { code } : {});

  it.each([
    [
      "a statement past its timeout",
      failure("canceling statement due to statement timeout", "57014"),
      true,
    ],
    ["a database shutting down", failure("terminating connection", "57P01"), true],
    ["a connection exception", failure("connection failure", "08006"), true],
    ["too many connections", failure("sorry, too many clients already", "53300"), true],
    ["a refused connection", failure("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"), true],
    ["no pooled connection in time", failure("timeout exceeded when trying to connect"), true],
    ["a connection cut off", failure("Connection terminated unexpectedly"), true],
    ["no answer at all", failure("Query read timeout"), true],
    [
      "the embedded database held by another program",
      failure("database is locked", "SQLITE_BUSY"),
      true,
    ],
    ["a broken rule", failure("duplicate key value", "23505"), false],
    ["a missing table", failure("no such table: awards", "SQLITE_ERROR"), false],
    ["a fault of the program", new TypeError("x is undefined"), false],
    ["something that is not an error", "timeout exceeded when trying to connect", false],
  ])("%s: %s", (_case, thrown, unavailable) => {
    expect(databaseUnavailable(thrown)).toBe(unavailable);
  });
});
