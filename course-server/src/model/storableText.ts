// Text that both databases store exactly as it was sent. PostgreSQL cannot
// hold U+0000 in text at all, and neither database can hold half of a UTF-16
// surrogate pair: each would write U+FFFD in its place, so the reply to a
// request would differ from what a later read returns. Such text is refused
// where it comes in, naming where it sits, rather than changed behind the
// sender's back.

export type TextFault = "nul" | "lone surrogate";

export interface UnstorableText {
  /** Where the text sits, as `nodes[3].title`; "" for the whole value. */
  field: string;
  /** Whether the fault is in a key of that object rather than in a text. */
  inKey: boolean;
  fault: TextFault;
}

/** A high surrogate not followed by a low one, or a low one not preceded by a high one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function textFault(text: string): TextFault | null {
  if (text.includes("\u0000")) return "nul";
  if (LONE_SURROGATE.test(text)) return "lone surrogate";
  return null;
}

interface Place {
  value: unknown;
  parent: Place | null;
  key: string | number;
}

/** The first text (or key) of a JSON value that a database would not store as
 * it is, or null. Walked with a list of its own rather than by recursion, and
 * one item at a time, so that neither depth nor a list of any length can
 * exhaust the stack. */
export function findUnstorableText(value: unknown): UnstorableText | null {
  const pending: Place[] = [{ value, parent: null, key: "" }];
  for (let place = pending.pop(); place !== undefined; place = pending.pop()) {
    const item = place.value;
    if (typeof item === "string") {
      const fault = textFault(item);
      if (fault) return { field: fieldPath(place), inKey: false, fault };
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i -= 1) {
        pending.push({ value: item[i], parent: place, key: i });
      }
    } else if (item !== null && typeof item === "object") {
      const keys = Object.keys(item);
      for (const key of keys) {
        const fault = textFault(key);
        if (fault) return { field: fieldPath(place), inKey: true, fault };
      }
      for (let i = keys.length - 1; i >= 0; i -= 1) {
        const key = keys[i];
        pending.push({ value: (item as Record<string, unknown>)[key], parent: place, key });
      }
    }
  }
  return null;
}

const PLAIN_KEY = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** `nodes[3].title`, as the course file reader names fields too. */
function fieldPath(place: Place): string {
  const steps: string[] = [];
  for (let at: Place | null = place; at?.parent; at = at.parent) {
    if (typeof at.key === "number") steps.push(`[${at.key}]`);
    else if (PLAIN_KEY.test(at.key)) steps.push(`.${at.key}`);
    else steps.push(`[${JSON.stringify(at.key)}]`);
  }
  return steps.reverse().join("").replace(/^\./, "");
}

/** The refusal of such text, in words a teacher can act on. */
export function unstorableTextMessage({ field, inKey, fault }: UnstorableText): string {
  const where = inKey
    ? `A key of ${field === "" ? "the request body" : field}`
    : field === ""
      ? "The request body"
      : field;
  return fault === "nul"
    ? `${where} may not contain the character U+0000`
    : `${where} holds a broken character (half of a UTF-16 surrogate pair); send it as valid Unicode text`;
}
