import type { Page } from "@playwright/test";
import type { Box } from "../../src/testing/boxes";

/** Every node's box as the canvas draws it, in page pixels, named by its id or by
 * its text. */
export async function drawnBoxes(page: Page, by: "id" | "text" = "id"): Promise<Box[]> {
  return page.locator(".react-flow__node").evaluateAll(
    (elements, naming) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const id = naming === "id" ? (element as HTMLElement).dataset.id : element.textContent;
        return { id: id ?? "", x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    by,
  );
}
