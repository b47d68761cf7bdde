// A quiz hangs off its topic by `parent_id`. Every chain of parents must end
// at a node without one: a node that is its own parent, or parents that lead
// round in a circle, would leave the quiz attached to nothing a reader can
// reach. Editing and course files keep to the same rule through here.

/** The parent of a node, or null for none; undefined for a node not known. */
export type ParentOf<Key> = (key: Key) => Key | null | undefined;

/** The first circle that a chain of parents from one of `keys` runs into, in
 * their order, as its nodes with the first one again at the end; null when
 * every chain ends. Walked in a loop, each node once: a chain that reaches a
 * node already known to end well stops there. */
export function firstParentCircle<Key>(keys: Iterable<Key>, parentOf: ParentOf<Key>): Key[] | null {
  const endsWell = new Set<Key>();
  for (const key of keys) {
    const chain: Key[] = [];
    const onChain = new Map<Key, number>();
    let at: Key | null | undefined = key;
    while (at !== null && at !== undefined && !endsWell.has(at)) {
      const seen = onChain.get(at);
      if (seen !== undefined) return [...chain.slice(seen), at];
      onChain.set(at, chain.length);
      chain.push(at);
      at = parentOf(at);
    }
    for (const passed of chain) endsWell.add(passed);
  }
  return null;
}
