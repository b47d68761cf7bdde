// Whether the editor snaps moved nodes to its grid: the teacher's choice, kept in
// this browser's storage for every later visit. Storage that cannot be read or
// written (a private window, a full disk) only means the choice is not kept.

import { browserStorage, type PageStorage } from "../../platform/storage";

export const SNAP_SETTING_KEY = "pathloom_snap_to_grid";

export function readSnapSetting(storage: PageStorage = browserStorage()): boolean {
  try {
    return storage.getItem(SNAP_SETTING_KEY) === "1";
  } catch {
    return false;
  }
}

export function writeSnapSetting(on: boolean, storage: PageStorage = browserStorage()): void {
  try {
    storage.setItem(SNAP_SETTING_KEY, on ? "1" : "0");
  } catch {
    // Not kept; the grid still follows the choice for this visit.
  }
}
