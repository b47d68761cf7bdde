/*
 * Runs the real `browser` calls against jsdom, replacing only what jsdom lacks or cannot show:
 * object addresses, link and picker clicks, and `window.open`. The fakes record what they receive,
 * and the tests read those records afterwards. Download tests also run on fake timers, so the
 * delayed release of the address can be triggered at once. Picker tests answer from inside the
 * faked click, which makes the promise settle without a real dialog.
 */
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browser } from "./browser";

/** The blob's bytes, read the way jsdom can. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe("download", () => {
  let saved: { blob: Blob; name: string; href: string; attached: boolean }[];
  const revoked: string[] = [];

  beforeEach(() => {
    saved = [];
    // Emptied in place because the array is a constant that the `revokeObjectURL` stub keeps
    // pushing to.
    revoked.length = 0;
    vi.useFakeTimers();
    // jsdom has no object addresses and follows no links: both are watched instead.
    vi.stubGlobal("URL", {
      createObjectURL: (blob: Blob) => {
        // The entry starts with the blob alone; the click fake below completes it. Numbering
        // follows the count, so the first blob gets "blob:test/1".
        saved.push({ blob, name: "", href: "", attached: false });
        return `blob:test/${saved.length}`;
      },
      revokeObjectURL: (address: string) => revoked.push(address),
    });
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // `download` creates the address before it clicks, so the newest entry belongs to this link.
      // Whether the link is attached must be noted during the click, as it is removed straight
      // afterwards.
      const last = saved[saved.length - 1];
      Object.assign(last, {
        name: this.download,
        href: this.getAttribute("href"),
        attached: document.body.contains(this),
      });
    });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["text", '{"title":"Stars"}', "Stars.json", "application/json"],
    [
      "bytes",
      new Uint8Array([80, 75, 3, 4]),
      "Stars.odp",
      "application/vnd.oasis.opendocument.presentation",
    ],
  ])(
    "offers %s under the name and media type, then lets the address go",
    async (_kind, content, name, type) => {
      browser.download(content, name, type);

      expect(saved).toHaveLength(1);
      const [file] = saved;
      expect(file).toMatchObject({ name, href: "blob:test/1", attached: true });
      expect(document.querySelector("a")).toBeNull();
      expect(revoked).toEqual([]);
      // Fires the pending 40-second release at once. The check before it shows that the address
      // outlives the click, the one after it that it is released exactly once.
      vi.runAllTimers();
      expect(revoked).toEqual(["blob:test/1"]);

      expect(file.blob.type).toBe(type);
      // The blob is read asynchronously, so the real clock returns first; otherwise the awaited
      // read could depend on a timer that nobody advances.
      vi.useRealTimers();
      const expected = typeof content === "string" ? new TextEncoder().encode(content) : content;
      expect([...(await bytesOf(file.blob))]).toEqual([...expected]);
    },
  );
});

describe("picking files", () => {
  /** Answers the next picker the page opens, as the user would. */
  function answerPicker(answer: (input: HTMLInputElement) => void) {
    const opened: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      opened.push(this);
      answer(this);
    });
    return opened;
  }

  function choose(input: HTMLInputElement, files: File[]) {
    // An input's `files` accepts no plain array, so an own property on this one element shadows
    // it. It must be set before the event, because the change listener reads `files[0]`
    // immediately.
    Object.defineProperty(input, "files", { value: files });
    input.dispatchEvent(new Event("change"));
  }

  it("offers files of the accepted types and reads the chosen one as text", async () => {
    const opened = answerPicker((input) =>
      // jsdom's files cannot be read as text; Node's can, as a browser's can.
      choose(input, [
        new NodeFile(['{"course":{}}'], "saved.json", {
          type: "application/json",
        }) as unknown as File,
      ]),
    );
    await expect(browser.pickTextFile(".json")).resolves.toEqual({
      name: "saved.json",
      text: '{"course":{}}',
    });
    expect(opened).toHaveLength(1);
    expect(opened[0].type).toBe("file");
    expect(opened[0].accept).toBe(".json");
  });

  it.each([
    ["is cancelled", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["reports no file", (input: HTMLInputElement) => choose(input, [])],
  ])("yields none when the picker %s", async (_label, answer) => {
    answerPicker(answer);
    // The faked click stays in place for both calls, so each opens its own input and gets the same
    // answer.
    await expect(browser.pickTextFile(".json")).resolves.toBeNull();
    await expect(browser.pickFile("image/*")).resolves.toBeNull();
  });

  it("hands over a chosen picture as it is, from a fresh picker each time", async () => {
    const picture = new File([new Uint8Array([137, 80, 78, 71])], "cell.png", {
      type: "image/png",
    });
    const opened = answerPicker((input) => choose(input, [picture]));
    await expect(browser.pickFile("image/*")).resolves.toBe(picture);
    await expect(browser.pickFile("image/*")).resolves.toBe(picture);
    expect(opened).toHaveLength(2);
    // Two distinct inputs matter: a reused one may fire no change event when the same file is
    // chosen again.
    expect(opened[0]).not.toBe(opened[1]);
    expect(opened[0].accept).toBe("image/*");
  });
});

describe("openInNewTab", () => {
  it("opens the address in a new tab without a reference back or a referrer", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    browser.openInNewTab("https://example.test/page");
    expect(open).toHaveBeenCalledWith("https://example.test/page", "_blank", "noopener,noreferrer");
  });
});
