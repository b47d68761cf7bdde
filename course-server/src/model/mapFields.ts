// What the fields of a course map may hold: the rules that request schemas,
// the course file reader and the database all follow.

/** A positive whole number written in decimal, small enough to stay exact. */
export const ID_PATTERN = "^[1-9][0-9]{0,14}$";

/** "#" and six hexadecimal digits. */
export const COLOUR_PATTERN = "^#[0-9A-Fa-f]{6}$";

export const NODE_TYPES = ["topic", "assessment", "course_link", "external_link", "onboarding"];
export const RESOURCE_TYPES = ["youtube", "vimeo", "video", "audio", "image", "course_link"];
export const HANDLES = ["top", "left", "bottom", "right"] as const;
export const STATUSES = ["not_started", "in_progress", "completed"] as const;

/** Characters each text may hold; a node's content is bounded in bytes by a setting. */
export const TEXT_LIMITS = {
  title: 500,
  description: 5000,
  url: 2048,
  label: 500,
};

/** Options a quiz question may have, and questions a quiz may hold. */
export const QUIZ_LIMITS = { options: 10, questions: 200 };

/** The characters of a text as the request schemas count them for `maxLength`:
 * a character beyond U+FFFF (most emoji) counts once, not as its two halves. */
export function characterCount(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count -= 1;
        i += 1;
      }
    }
  }
  return count;
}
