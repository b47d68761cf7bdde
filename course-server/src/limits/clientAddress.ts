import net from "node:net";

// What the per-address limits count as one client. An IPv4 address is one
// client. An IPv6 client is given a whole /64 by its provider (a home, a
// school, a phone), so it can pick a fresh address within it for every
// request: the limits count the /64, never the address. An IPv4 address
// written as IPv6 (::ffff:192.0.2.1, as a dual-stack socket reports it) is
// the IPv4 address.

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The group an address's requests are counted under: the IPv4 address, or
 * the first 64 bits of an IPv6 one ("2001:db8:0:12::/64"). Anything that is
 * not an address is its own group, as it came. */
export function addressGroup(address: string): string {
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped && net.isIPv4(mapped[1])) return mapped[1];
  // A zone ("fe80::1%eth0") names the link, not the client.
  const bare = address.split("%")[0];
  if (!net.isIPv6(bare)) return address;
  const groups = expandIpv6(bare);
  return `${groups.slice(0, 4).join(":")}::/64`;
}

/** The eight 16-bit groups of an IPv6 address, in lower-case hexadecimal
 * without leading zeros; an embedded IPv4 tail becomes the last two groups. */
function expandIpv6(address: string): string[] {
  let text = address.toLowerCase();
  const tail = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail[1].split(".").map(Number);
    const hex = (high: number, low: number) => ((high << 8) | low).toString(16);
    text = `${text.slice(0, -tail[1].length)}${hex(a, b)}:${hex(c, d)}`;
  }
  const [head, rest] = text.split("::");
  const front = head ? head.split(":") : [];
  const back = rest === undefined ? [] : rest ? rest.split(":") : [];
  const missing = 8 - front.length - back.length;
  const groups = [...front, ...Array.from({ length: missing }, () => "0"), ...back];
  return groups.map((group) => Number.parseInt(group, 16).toString(16));
}
