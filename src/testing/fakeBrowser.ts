// Stands in for the browser's dialogs, files and new tabs in component tests:
// every call is recorded and answered as told, and nothing reaches the window.
// The setup file restores the real calls after each test.
import { vi } from "vitest";
import { browser, type PickedFile } from "../platform/browser";

export interface BrowserAnswers {
  /** What each confirmation answers; true unless told. */
  confirm?: boolean;
  /** What each prompt answers; null (cancelled) unless told. */
  prompt?: string | null;
  /** The file each pick yields; none (the picker closed) unless told. */
  pickedFile?: PickedFile | null;
  /** The file each binary pick yields; none unless told. */
  pickedBinary?: File | null;
}

export function fakeBrowser(answers: BrowserAnswers = {}) {
  return {
    confirm: vi.spyOn(browser, "confirm").mockReturnValue(answers.confirm ?? true),
    prompt: vi.spyOn(browser, "prompt").mockReturnValue(answers.prompt ?? null),
    alert: vi.spyOn(browser, "alert").mockImplementation(() => {}),
    download: vi.spyOn(browser, "download").mockImplementation(() => {}),
    pickTextFile: vi.spyOn(browser, "pickTextFile").mockResolvedValue(answers.pickedFile ?? null),
    pickFile: vi.spyOn(browser, "pickFile").mockResolvedValue(answers.pickedBinary ?? null),
    openInNewTab: vi.spyOn(browser, "openInNewTab").mockImplementation(() => {}),
    leaveFor: vi.spyOn(browser, "leaveFor").mockImplementation(() => {}),
  };
}
