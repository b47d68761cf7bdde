// "Download my data": the server's document of everything it holds of the
// account, saved byte for byte as a JSON file.
import { useCallback, useState } from "react";
import { browser } from "../platform/browser";
import { errorText } from "../server/ApiError";
import { accountsApi } from "../server/accounts";

export const DOWNLOAD_FAILED = "Your data could not be downloaded. Please try again.";

/** The file's name, dated so that later downloads keep earlier ones. */
export function dataFileName(now: Date): string {
  return `pathloom-my-data-${now.toISOString().slice(0, 10)}.json`;
}

export interface DataDownload {
  download: () => Promise<void>;
  busy: boolean;
  error: string;
}

export function useDataDownload(): DataDownload {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const download = useCallback(async () => {
    setBusy(true);
    setError("");
    try {
      const bytes = await accountsApi.exportMyData();
      browser.download(bytes, dataFileName(new Date()), "application/json");
    } catch (failure) {
      setError(errorText(failure, DOWNLOAD_FAILED));
    } finally {
      setBusy(false);
    }
  }, []);
  return { download, busy, error };
}
