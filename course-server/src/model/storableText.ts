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

/** Why a text would not be stored as sent, or null. */
export function textFault(text: string): TextFault | null {
  if (text.includes("\u0000")) return "nul";
  if (!text.isWellFormed()) return "lone surrogate";
  return null;
}

/** The first text (or key) of a JSON value that a database would not store as
 * it is, or null. Walked with lists of its own rather than by recursion, one
 * item at a time, so that neither depth nor a list of any length can exhaust
 * the stack; only objects and lists are noted down, for naming the field. */
export function findUnstorableText(value: unknown): UnstorableText | null {
  // What is left to look at: each value, the noted container it sits in, its key there.
  const values: unknown[] = [value];
  const within: number[] = [-1];
  const keys: (string | number)[] = [""];
  // The containers looked into: the one each sits in, and its key there.
  const noted: Noted = { within: [], keys: [] };
  while (values.length > 0) {
    const item = values.pop();
    const parent = within.pop() as number;
    const key = keys.pop() as string | number;
    if (typeof item === "string") {
      const fault = textFault(item);
      if (fault) return { field: fieldPath(noted, parent, key), inKey: false, fault };
      continue;
    }
    if (item === null || typeof item !== "object") continue;
    const here = noted.within.push(parent) - 1;
    noted.keys.push(key);
    if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i -= 1) {
        values.push(item[i]);
        within.push(here);
        keys.push(i);
      }
      continue;
    }
    const names = Object.keys(item);
    for (const name of names) {
      const fault = textFault(name);
      if (fault) return { field: fieldPath(noted, parent, key), inKey: true, fault };
    }
    for (let i = names.length - 1; i >= 0; i -= 1) {
      values.push((item as Record<string, unknown>)[names[i]]);
      within.push(here);
      keys.push(names[i]);
    }
  }
  return null;
}

interface Noted {
  within: number[];
  keys: (string | number)[];
}

const PLAIN_KEY = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** `nodes[3].title`, as the course file reader names fields too: the key of
 * a value in the noted container `parent`, and the keys of those it sits in. */
function fieldPath(noted: Noted, parent: number, key: string | number): string {
  const steps: string[] = [];
  for (let at = parent, step = key; at >= 0; step = noted.keys[at], at = noted.within[at]) {
    if (typeof step === "number") steps.push(`[${step}]`);
    else if (PLAIN_KEY.test(step)) steps.push(`.${step}`);
    else steps.push(`[${JSON.stringify(step)}]`);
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

/** Text from another system, which cannot be asked to send it again, as both
 * databases keep it: U+0000 left out, and each half of a broken surrogate pair
 * replaced by U+FFFD, the mark a reader shows for a character it cannot draw.
 * For what is only ever shown, such as a person's name; never for a value that
 * must go back or match exactly. */
export function storableVersion(text: string): string {
  return text.replaceAll("\u0000", "").toWellFormed();
}
