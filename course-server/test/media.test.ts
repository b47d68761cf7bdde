/*
 * Uploads pictures over HTTP to a running app and checks the status, the message and what was
 * really stored. The whole suite runs twice, once with media kept in a folder and once in the
 * database, and expects the same answers from both. Tests share one app per store, so they compare
 * the number of stored items before and after a request. The size limit is set to 4096 bytes at
 * the start, which keeps the oversized sample small.
 */
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaDir } from "../src/services/mediaStore.js";
import { encodePng } from "../src/services/simplePng.js";
import { call, createUsers, startTestApp, type TestApp, type TestUser } from "./helper.js";

const png = encodePng(4, 4, (x, y) => [x * 60, y * 60, 128]);
/**
 * This sample and the next two hold the opening bytes of their format and little more. They are
 * accepted because the start of the file is checked, not because the picture can be decoded.
 */
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from("JFIF\0rest"),
]);
const gif = Buffer.concat([Buffer.from("GIF89a"), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])]);
const webp = Buffer.concat([
  Buffer.from("RIFF"),
  Buffer.from([20, 0, 0, 0]),
  Buffer.from("WEBPVP8 rest"),
]);
/**
 * An SVG is a document that may carry script, which a browser can run when the file is opened by
 * its own address. That sets it apart from the four pixel formats.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * Sends one file part the way a browser form would. The options let a test give a misleading name
 * or type, or put the file under the wrong part name. The reply is parsed as JSON on errors too,
 * so an error in another format makes the test fail.
 */
async function upload(
  base: string,
  token: string | undefined,
  bytes: Buffer,
  options: { name?: string; type?: string; field?: string } = {},
) {
  const form = new FormData();
  form.append(
    options.field ?? "file",
    new Blob([bytes], { type: options.type ?? "image/png" }),
    options.name ?? "picture.png",
  );
  // No Content-Type is set here, because fetch derives it from the form together with the
  // boundary; one written by hand would lack that boundary. Without a token the Authorization
  // header is left out entirely.
  const reply = await fetch(`${base}/api/media/upload`, {
    method: "POST",
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: reply.status, body: (await reply.json()) as any };
}

describe.each(["folder", "database"])("media kept in the %s", (store) => {
  let t: TestApp;
  let teacher: TestUser;
  let student: TestUser;
  // Counts in whichever store the suite is running against. The folder may not exist before
  // something is stored, and that counts as zero.
  const storedCount = async () => {
    if (store === "database") {
      const rows = await t.db.selectFrom("media").select("name").execute();
      return rows.length;
    }
    const dir = mediaDir(t.settings.dataDir);
    return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
  };

  beforeAll(async () => {
    t = await startTestApp({ PATHLOOM_MEDIA_MAX_BYTES: "4096", PATHLOOM_MEDIA_STORE: store });
    [teacher, student] = await createUsers(t.db, ["teacher", "student"]);
  });
  afterAll(() => t.close());

  it.each([
    ["PNG", png, "png", "image/png"],
    ["JPEG", jpeg, "jpg", "image/jpeg"],
    ["GIF", gif, "gif", "image/gif"],
    ["WebP", webp, "webp", "image/webp"],
  ])("stores a %s under a random name and serves it back", async (_name, bytes, ext, type) => {
    // The declared type and the name are ignored: the bytes decide.
    const before = await storedCount();
    const reply = await upload(t.url, teacher.token, bytes, {
      name: "holiday.txt",
      type: "text/plain",
    });
    expect(reply.status).toBe(200);
    // The name must have at least 20 characters from a URL-safe alphabet, and the extension must
    // follow the detected format. Nothing of "holiday.txt" may survive.
    expect(reply.body.url).toMatch(new RegExp(`^/api/media/[A-Za-z0-9_-]{20,}\\.${ext}$`));
    expect(await storedCount()).toBe(before + 1);

    const served = await fetch(t.url + reply.body.url);
    expect(served.status).toBe(200);
    // The bytes come back exactly as sent, so the picture is not encoded anew on the way.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    expect(served.headers.get("content-type")).toBe(type);
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    // 31536000 seconds are 365 days. Caching for that long suits an address whose bytes do not
    // change.
    expect(served.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });

  // A PNG signature has eight bytes, so the six kept in the last row must not be enough, and an
  // empty file leaves nothing to compare at all. The declared type image/png must not help either
  // of them.
  it.each([
    [
      "a text file dressed as a PNG",
      Buffer.from("just some text, honest"),
      "notes.png",
      "image/png",
    ],
    ["an SVG", svg, "logo.svg", "image/svg+xml"],
    ["an empty file", Buffer.alloc(0), "empty.png", "image/png"],
    ["a PNG signature cut short", png.subarray(0, 6), "short.png", "image/png"],
  ])("refuses %s with 415 and stores nothing", async (_name, bytes, name, type) => {
    const before = await storedCount();
    const reply = await upload(t.url, teacher.token, bytes, { name, type });
    expect(reply.status).toBe(415);
    expect(reply.body.error).toMatch(/PNG, JPEG, GIF and WebP/);
    expect(await storedCount()).toBe(before);
  });

  it("refuses a file over the size setting with 413 and stores nothing", async () => {
    const before = await storedCount();
    // The file begins with a good PNG, so its format gives no reason to refuse it. The 5000 added
    // bytes alone exceed the limit of 4096.
    const big = Buffer.concat([png, Buffer.alloc(5000)]);
    const reply = await upload(t.url, teacher.token, big);
    expect(reply.status).toBe(413);
    expect(reply.body.error).toContain("larger than");
    expect(await storedCount()).toBe(before);
  });

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has created the student.
  it.each([
    ["a student", () => student.token, 403],
    ["a visitor", () => undefined, 401],
  ])("refuses an upload by %s", async (_name, token, status) => {
    expect((await upload(t.url, token(), png)).status).toBe(status);
  });

  it('wants a multipart form with the part "file"', async () => {
    // A body that is not a form is refused by its type with 415. A proper form with the file under
    // another part name gets 400 instead.
    const json = await call(t.url, "POST", "/api/media/upload", {
      token: teacher.token,
      body: { file: "x" },
    });
    expect(json.status).toBe(415);
    const wrongPart = await upload(t.url, teacher.token, png, { field: "picture" });
    expect(wrongPart.status).toBe(400);
    expect(wrongPart.body.error).toContain('"file"');
  });

  // The slashes in the first two names are percent-encoded, so fetch does not resolve the dots
  // itself and the server receives the name as one path segment.
  it.each([
    "%2e%2e%2fpathloom.sqlite",
    "..%2F..%2Fetc%2Fpasswd",
    "logo.svg",
    "picture.png.txt",
    "pathloom.sqlite",
    "nothere.png",
  ])("serves nothing for the name %s", async (name) => {
    const reply = await fetch(`${t.url}/api/media/${name}`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get("content-type")).toContain("application/json");
  });

  // These forms are put together by hand, since FormData produces only well-formed ones.
  const B = "----pathloomtest";
  const head = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The cut at 40 characters leaves 18 for the delimiter, 2 for the line break and 20 for
  // "Content-Disposition:", so the part ends before its header has a value.
  it.each([
    ["no boundary", "multipart/form-data", Buffer.concat([Buffer.from(head), png])],
    ["a part cut off", `multipart/form-data; boundary=${B}`, Buffer.from(head.slice(0, 40))],
    [
      "no closing boundary",
      `multipart/form-data; boundary=${B}`,
      Buffer.concat([Buffer.from(head), png, Buffer.from("\r\n")]),
    ],
    ["no part at all", `multipart/form-data; boundary=${B}`, Buffer.from("just text\r\n")],
    [
      "a part without a name",
      `multipart/form-data; boundary=${B}`,
      Buffer.from(`--${B}\r\nContent-Type: image/png\r\n\r\nxx\r\n--${B}--\r\n`),
    ],
  ])("answers a malformed form with %s with 400 and stores nothing", async (_case, type, body) => {
    const before = await storedCount();
    const reply = await fetch(`${t.url}/api/media/upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${teacher.token}`, "Content-Type": type },
      body,
    });
    const answer = (await reply.json()) as { error: string };
    // The second argument puts the server's own message into the failure report when the status is
    // not 400.
    expect(reply.status, answer.error).toBe(400);
    // Either the form could not be read, and then \S demands a reason after the colon, or it was
    // read but held no usable file part.
    expect(answer.error).toMatch(
      /^(The upload is not a complete form: \S.*|Send the picture in the form part "file")$/,
    );
    expect(await storedCount()).toBe(before);
  });
});
