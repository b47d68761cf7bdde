/*
 * Feeds media addresses to videoEmbed and compares the whole result, so player address and title
 * must both match. The two helpers build the expected player from an id, and null stands for an
 * address that yields none.
 */
import { describe, expect, it } from "vitest";
import { videoEmbed } from "./videoEmbed";

const youtube = (id: string) => ({
  src: `https://www.youtube.com/embed/${id}`,
  title: "YouTube video",
});
const vimeo = (id: string) => ({
  src: `https://player.vimeo.com/video/${id}`,
  title: "Vimeo video",
});

describe("videoEmbed", () => {
  // A YouTube id is exactly 11 characters: a longer run is cut after the eleventh, while the ten
  // of "dQw4w9WgXc" give null.
  it.each([
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ", youtube("dQw4w9WgXcQ")],
    ["https://youtube.com/watch?feature=share&v=a_b-C1d2E3f", youtube("a_b-C1d2E3f")],
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQextra", youtube("dQw4w9WgXcQ")],
    ["https://youtu.be/dQw4w9WgXcQ", youtube("dQw4w9WgXcQ")],
    ["https://youtu.be/dQw4w9WgXcQ?t=42", youtube("dQw4w9WgXcQ")],
    ["https://vimeo.com/76979871", vimeo("76979871")],
    ["https://www.vimeo.com/123?share=copy", vimeo("123")],
    ["https://youtube.com/watch?v=short", null],
    ["https://www.youtube.com/watch?v=dQw4w9WgXc", null],
    ["https://www.youtube.com/embed/dQw4w9WgXcQ", null],
    ["https://player.vimeo.com/video/76979871", null],
    ["https://vimeo.com/channels/staffpicks/76979871", null],
    ["https://example.org/watch?v=dQw4w9WgXcQ", null],
    ["https://www.youtube.com/watch?v=bad!chars!!", null],
    ["", null],
  ])("%j", (address, player) => {
    expect(videoEmbed(address)).toEqual(player);
  });

  it("plays a Vimeo address found after a YouTube domain without an id", () => {
    // The query makes the YouTube branch run first; finding no id there, it must fall through to
    // the Vimeo pattern, which reads 42.
    expect(videoEmbed("https://vimeo.com/42?from=youtube.com")).toEqual(vimeo("42"));
  });
});
