// Requests about uploaded pictures.
import { api } from "./ApiClient";

export const mediaApi = {
  /** Stores a picture, sent as the form part "file"; the reply holds its address. */
  upload: (file: Blob, fileName?: string) =>
    api.upload<{ url: string }>("/media/upload", file, "file", fileName),
  /** A stored picture's bytes, by its stored name. */
  picture: (name: string) => api.bytes(`/media/${encodeURIComponent(name)}`),
};
