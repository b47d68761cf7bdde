import type { Server, Socket } from "node:net";

/** What a connection over the cap is told before it is closed. */
const REFUSAL =
  "HTTP/1.1 503 Service Unavailable\r\n" +
  "Retry-After: 1\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 46\r\n\r\n" +
  "Too many connections from your address at once";

/**
 * Holds each client address to `cap` connections open at once: one client
 * opening thousands of slow sockets uses up its own share, not the server's.
 * Connections from `exempt` addresses (trusted reverse proxies, which carry
 * many clients) are not counted.
 */
export function capConnectionsPerAddress(
  server: Server,
  cap: number,
  exempt: (address: string) => boolean = () => false,
): void {
  if (cap === 0) return;
  const open = new Map<string, number>();
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.end(REFUSAL);
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
