import type { Page } from "@playwright/test";

/** The message of the page's next dialog, which is accepted. */
export function nextDialogMessage(page: Page): Promise<string> {
  return new Promise((resolve) =>
    page.once("dialog", async (dialog) => {
      resolve(dialog.message());
      await dialog.accept();
    }),
  );
}

/** Picks the file in the chooser that the editor's "Load" opens. */
export async function loadThroughToolbar(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("toolbar", { name: "Map tools" }).getByRole("button", { name: "Load" }).click(),
  ]);
  await chooser.setFiles(file);
}
