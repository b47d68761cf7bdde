// The formats other tools read that a course can be exported in, with the words
// the editor offers them in: what each is for and what it leaves out.

export const TOOL_FORMATS = {
  canvas: {
    label: "JSON Canvas",
    keeps:
      "For canvas and note tools: the map's cards, arrows and colours, and the quizzes with their answers.",
    leavesOut: "Leaves out awards and students' progress.",
  },
  cartridge: {
    label: "Common Cartridge",
    keeps: "For learning platforms: topic pages, quizzes and links in course order.",
    leavesOut: "Leaves out awards, students' progress and the map's layout.",
  },
} as const;

export type ToolFormat = keyof typeof TOOL_FORMATS;

/** The menu's line under a format. */
export const formatNote = (format: ToolFormat) =>
  `${TOOL_FORMATS[format].keeps} ${TOOL_FORMATS[format].leavesOut}`;

/** What the editor says once a file is on its way. */
export const downloadedNote = (format: ToolFormat, fileName: string) =>
  `“${fileName}” downloaded. ${TOOL_FORMATS[format].leavesOut}`;

export const exportFailed = (format: ToolFormat, reason: string) =>
  `${TOOL_FORMATS[format].label} export failed: ${reason}`;
