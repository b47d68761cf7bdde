// The downloaded Insights file's list, written as the screen's list writes its
// cells, for the tests that hold the file against the screen.
import { csvSection } from "../../../testing/csvRows";

/** Each node row as [order, "Kind title★ Frontier", the four counts]. */
export function listAsShown(file: string[][]): string[][] {
  return csvSection(file, "The class by node")
    .slice(1)
    .map(([order, kind, node, frontier, ...counts]) => [
      order,
      `${kind} ${node}${frontier ? "★ Frontier" : ""}`,
      ...counts,
    ]);
}
