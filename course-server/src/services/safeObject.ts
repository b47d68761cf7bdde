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

/** Whether a JSON value nests more than `limit` levels below itself (a text or
 * number inside counts as a level), walked with a list of its own, one item at
 * a time, so that neither a hostile depth nor a list of any length can exhaust
 * the stack. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const values: unknown[] = [value];
  const depths: number[] = [0];
  while (values.length > 0) {
    const item = values.pop();
    const depth = depths.pop() as number;
    if (depth > limit) return true;
    if (item === null || typeof item !== "object") continue;
    for (const inner of Array.isArray(item) ? item : Object.values(item)) {
      values.push(inner);
      depths.push(depth + 1);
    }
  }
  return false;
}
