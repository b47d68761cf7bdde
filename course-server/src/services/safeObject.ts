// Keys that would reach an object's prototype if merged; bodies never keep them.
const DANGEROUS_KEYS = new Set(["__proto__", "constructor", "prototype"]);

export function isDangerousKey(key: string): boolean {
  return DANGEROUS_KEYS.has(key);
}

/** A copy of a JSON value without dangerous keys at any depth, in an object with
 * no prototype of its own to pollute. */
export function withoutDangerousKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutDangerousKeys);
  if (value === null || typeof value !== "object") return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (!isDangerousKey(key)) copy[key] = withoutDangerousKeys(inner);
  }
  return copy;
}

/** How deeply a JSON value nests, counted without recursion past `limit`, so that
 * a hostile document cannot exhaust the stack. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  let level: unknown[] = [value];
  for (let depth = 0; level.length > 0; depth += 1) {
    if (depth > limit) return true;
    const next: unknown[] = [];
    for (const item of level) {
      if (item !== null && typeof item === "object") next.push(...Object.values(item));
    }
    level = next;
  }
  return false;
}

/** Whether any text of a JSON value, keys included, holds the character U+0000,
 * which PostgreSQL cannot store in text; walked without recursion, as above. */
export function holdsNulCharacter(value: unknown): boolean {
  let level: unknown[] = [value];
  while (level.length > 0) {
    const next: unknown[] = [];
    for (const item of level) {
      if (typeof item === "string") {
        if (item.includes("\u0000")) return true;
      } else if (item !== null && typeof item === "object") {
        for (const [key, inner] of Object.entries(item)) {
          if (key.includes("\u0000")) return true;
          next.push(inner);
        }
      }
    }
    level = next;
  }
  return false;
}
