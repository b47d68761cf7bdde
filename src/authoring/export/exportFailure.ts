import { browser } from "../../platform/browser";

export const EXPORT_FAILED = "Export failed — check the console for details.";

/** Every failed presentation export ends the same way: logged, then shown. */
export function reportExportFailure(failure: unknown): void {
  console.error("ODP export failed:", failure);
  browser.alert(EXPORT_FAILED);
}
