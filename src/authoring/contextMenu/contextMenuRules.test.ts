import { describe, expect, it } from "vitest";
import { NodeColourPalette } from "../../theme/NodeColourPalette";
import { colourFootButton, isCurrentColour, menuPlacement, renamedTitle } from "./contextMenuRules";

describe("the menu's placement", () => {
  const window = { width: 1200, height: 800 };
  // With the default room of 200 × 180 the corner goes no further than 1200 - 200 = 1000 and 800 -
  // 180 = 620, so x = 1100 becomes 1000 while x = 500 stays.
  it.each([
    ["at the bottom-right corner", { x: 1200, y: 800 }, { left: 1000, top: 620 }],
    ["in the middle", { x: 500, y: 300 }, { left: 500, top: 300 }],
    ["near the right edge", { x: 1100, y: 300 }, { left: 1000, top: 300 }],
    ["near the bottom edge", { x: 300, y: 700 }, { left: 300, top: 620 }],
    ["exactly at the room's edge", { x: 1000, y: 620 }, { left: 1000, top: 620 }],
  ])("a right-click %s of a 1200 × 800 window", (_case, anchor, placed) => {
    expect(menuPlacement(anchor, window)).toEqual(placed);
  });

  it("stays inside a window smaller than the menu", () => {
    // 150 - 200 = -50 and 100 - 180 = -80 would lie outside the window, so the lower bound lifts
    // both to 0.
    expect(menuPlacement({ x: 90, y: 90 }, { width: 150, height: 100 })).toEqual({
      left: 0,
      top: 0,
    });
  });
});

describe("committing a rename", () => {
  // A null means that nothing is sent. The text is trimmed before it is compared, and the
  // comparison heeds letter case, so " Atoms " sends nothing but "atoms" is a real rename.
  it.each([
    ["a new title", "Cells", "Atoms", "Cells"],
    ["white space at both ends", "  Cells \t", "Atoms", "Cells"],
    ["an empty text", "", "Atoms", null],
    ["only white space", "   ", "Atoms", null],
    ["the current title", "Atoms", "Atoms", null],
    ["the current title with spaces around it", " Atoms ", "Atoms", null],
    ["a title for a node that had none", "Cells", undefined, "Cells"],
    ["another letter case", "atoms", "Atoms", "atoms"],
  ])("%s sends %s", (_case, text, current, sent) => {
    expect(renamedTitle(text, current)).toBe(sent);
  });
});

describe("the colour choices", () => {
  it("offers the ten colours in order, upper-case with a leading #", () => {
    expect(NodeColourPalette.map((c) => c.value)).toEqual([
      "#FFFFFF",
      "#FFE5E5",
      "#FFF3CD",
      "#E8F5E9",
      "#E3F2FD",
      "#F3E5F5",
      "#FFF9C4",
      "#F0F0F0",
      "#FFCDD2",
      "#C8E6C9",
    ]);
  });

  // The outline needs an exact match, while the foot button needs just some colour: "#ffcdd2"
  // therefore outlines nothing and still offers the reset.
  it.each([
    ["no colour", null, [], "cancel"],
    ["#FFCDD2", "#FFCDD2", ["#FFCDD2"], "reset"],
    ["white", "#FFFFFF", ["#FFFFFF"], "reset"],
    ["the same colour in lower case", "#ffcdd2", [], "reset"],
    ["a colour outside the palette", "#123456", [], "reset"],
  ])("a node with %s outlines %j and offers %s", (_case, colour, outlined, foot) => {
    const swatches = NodeColourPalette.map((c) => c.value).filter((v) =>
      isCurrentColour(v, colour),
    );
    expect(swatches).toEqual(outlined);
    expect(colourFootButton(colour)).toBe(foot);
  });
});
