import { describe, expect, it } from "vitest";
import { eventStreamReader } from "./eventStreamReader";

describe("reading a stream of server-sent events", () => {
  const stream =
    'retry: 2000\n: connected\n\nid: 7\nevent: change\ndata: {"a":1}\n\n' +
    ': heartbeat\n\nevent: presence\ndata: {"b":2}\n\nid: 9\nevent: reread\ndata: {"c":3}\n\n';
  const expected = [
    { event: "change", data: '{"a":1}', id: "7" },
    { event: "presence", data: '{"b":2}', id: "7" },
    { event: "reread", data: '{"c":3}', id: "9" },
  ];

  it.each([
    ["whole", (text: string) => [text]],
    ["a byte at a time", (text: string) => [...text]],
    ["in pieces of five", (text: string) => text.match(/[\s\S]{1,5}/g) ?? []],
    ["with CR LF line ends, a byte at a time", (text: string) => [...text.replace(/\n/g, "\r\n")]],
    ["with CR line ends", (text: string) => [text.replace(/\n/g, "\r")]],
  ])("gives the same events read %s", (_how, pieces) => {
    const reader = eventStreamReader();
    const events = pieces(stream).flatMap((piece) => reader.push(piece));
    expect(events).toEqual(expected);
    expect(reader.lastId).toBe("9");
    expect(reader.retryMs).toBe(2000);
  });

  it("joins data lines, keeps a value's own colons and gives an unnamed event its default name", () => {
    const reader = eventStreamReader();
    expect(reader.push("data: one\ndata:two: and more\ndata\n\nevent\n\n")).toEqual([
      { event: "message", data: "one\ntwo: and more\n", id: null },
    ]);
  });

  it("tells nothing of an event until the empty line that ends it", () => {
    const reader = eventStreamReader();
    expect(reader.push("id: 3\nevent: change\ndata: {}\n")).toEqual([]);
    expect(reader.lastId).toBeNull();
    expect(reader.push("\n")).toEqual([{ event: "change", data: "{}", id: "3" }]);
  });
});
