// Recognises the video players that a media address yields.

export interface VideoEmbed {
  src: string;
  title: "YouTube video" | "Vimeo video";
}

const YOUTUBE_ID = /(?:v=|youtu\.be\/)([A-Za-z0-9_-]{11})/;
const VIMEO_ID = /vimeo\.com\/(\d+)/;

/** The player for a YouTube watch page ("v=") or short link, or a Vimeo address with
 * the number right after the domain; null for everything else. */
export function videoEmbed(address: string): VideoEmbed | null {
  if (address.includes("youtube.com") || address.includes("youtu.be")) {
    const id = YOUTUBE_ID.exec(address)?.[1];
    if (id) return { src: `https://www.youtube.com/embed/${id}`, title: "YouTube video" };
  }
  if (address.includes("vimeo.com")) {
    const id = VIMEO_ID.exec(address)?.[1];
    if (id) return { src: `https://player.vimeo.com/video/${id}`, title: "Vimeo video" };
  }
  return null;
}
