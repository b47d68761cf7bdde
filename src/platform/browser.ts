// The browser calls that screens make and tests replace: the modal dialogs, file
// download and file picking, and new tabs. Screens call them as `browser.name(...)`
// (never destructured), so a test can swap any of them for a fake
// (`src/testing/fakeBrowser.ts`) while the rest of the page stays real.

/** A file the user chose, read as text. */
export interface PickedFile {
  name: string;
  text: string;
}

/** How long a download's object address stays valid: long enough for the
 * browser to start reading it, short enough not to hold the bytes for good. */
const DOWNLOAD_ADDRESS_LIFETIME_MS = 40_000;

export const browser = {
  /** A modal confirmation dialog; true when the user agrees. */
  confirm(message: string): boolean {
    return window.confirm(message);
  },

  /** A modal text prompt; the text typed, or null when it is cancelled. */
  prompt(message: string, initial = ""): string | null {
    return window.prompt(message, initial);
  },

  /** A modal alert. */
  alert(message: string): void {
    window.alert(message);
  },

  /** Offers the content as a file download under the name and media type. */
  download(content: Uint8Array | string, fileName: string, mediaType: string): void {
    const blob = new Blob([content as BlobPart], { type: mediaType });
    const address = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = address;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME_MS);
  },

  /** Lets the user choose one file of the accepted types (such as ".json") and
   * reads it as text; null when the picker closes without a choice. */
  pickTextFile(accept: string): Promise<PickedFile | null> {
    return chooseFile(accept).then(async (file) =>
      file ? { name: file.name, text: await file.text() } : null,
    );
  },

  /** Lets the user choose one file of the accepted types (such as "image/*");
   * null when the picker closes without a choice. Each pick opens a fresh picker,
   * so the same file can be chosen again. */
  pickFile(accept: string): Promise<File | null> {
    return chooseFile(accept);
  },

  /** Whether the application runs inside another site's frame (a learning platform's). */
  isFramed(): boolean {
    try {
      return window.self !== window.top;
    } catch {
      // A frame of another origin may not even compare its parent.
      return true;
    }
  },

  /** Leaves the application for the address, a page the server draws itself. */
  leaveFor(address: string): void {
    window.location.assign(address);
  },

  /** Opens the address in a new tab with no reference back to this page and no referrer. */
  openInNewTab(address: string): void {
    window.open(address, "_blank", "noopener,noreferrer");
  },
};

function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
}
