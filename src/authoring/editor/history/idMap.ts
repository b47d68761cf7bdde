// Where the history's steps find their nodes and arrows now. A node deleted and
// made again has a new server id; every step recorded before names the old one,
// so the map leads each old id to its successor, for as many times as the node
// came back. The server never gives an id twice, so a chain never loops.

export interface IdMap {
  /** The node's id now. */
  node(id: string): string;
  arrow(id: string): string;
  /** The node once named `old` is now named `now`. */
  renameNode(old: string, now: string): void;
  renameArrow(old: string, now: string): void;
}

export function createIdMap(): IdMap {
  const nodes = new Map<string, string>();
  const arrows = new Map<string, string>();
  const follow = (table: Map<string, string>, id: string) => {
    let current = id;
    for (let next = table.get(current); next !== undefined; next = table.get(current)) {
      current = next;
    }
    // Shorten the chain, so a node made again many times is found in one look.
    if (current !== id) table.set(id, current);
    return current;
  };
  const rename = (table: Map<string, string>, old: string, now: string) => {
    if (old !== now) table.set(old, now);
  };
  return {
    node: (id) => follow(nodes, id),
    arrow: (id) => follow(arrows, id),
    renameNode: (old, now) => rename(nodes, old, now),
    renameArrow: (old, now) => rename(arrows, old, now),
  };
}
