/** The ten colours a node can take, in display order, as stored in `bg_color`:
 * the one list that the context menu offers, the theme's contrast checks test and
 * the canvas file's preset colours are taken from. */
export const NodeColourPalette = [
  { value: "#FFFFFF", name: "White" },
  { value: "#FFE5E5", name: "Pale red" },
  { value: "#FFF3CD", name: "Pale amber" },
  { value: "#E8F5E9", name: "Pale green" },
  { value: "#E3F2FD", name: "Pale blue" },
  { value: "#F3E5F5", name: "Pale purple" },
  { value: "#FFF9C4", name: "Pale yellow" },
  { value: "#F0F0F0", name: "Light grey" },
  { value: "#FFCDD2", name: "Light red" },
  { value: "#C8E6C9", name: "Light green" },
] as const;
