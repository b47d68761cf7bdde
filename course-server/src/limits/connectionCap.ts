import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** What a connection over the cap is told before it is closed. */
const REFUSAL =
  "HTTP/1.1 503 Service Unavailable\r\n" +
  "Retry-After: 1\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 46\r\n\r\n" +
  "Too many connections from your address at once";

/** How long a connection may wait on its client for a whole request before
 * it counts against its address: far longer than any browser takes. */
export const SLOW_AFTER_MS = 1000;

/** How often the connections are looked over. */
const CHECK_INTERVAL_MS = 200;

interface Watched {
  socket: Socket;
  group: string;
  /** The request being answered, if any. */
  request: IncomingMessage | null;
  /** Since when the connection has waited on its client for a whole request;
   * null while it is being answered or rests between requests. */
  waitingSince: number | null;
  /** Bytes read when its last reply went: more since means a request has begun. */
  bytesAtRest: number;
  served: boolean;
  /** Counted against its address as slow. */
  counted: boolean;
}

export interface ConnectionWatch {
  /** Closes every connection that is not in the middle of being answered
   * (half-sent requests, silent and resting connections), and each of the
   * others as soon as its reply has gone. */
  closeWaiting(): void;
  /** Stops looking the connections over. */
  stop(): void;
}

/**
 * Holds each client address to `cap` slow connections: those that have waited
 * more than a second for a whole request, as half-sent requests and silent
 * sockets do. A school behind one address opens hundreds of connections at
 * once and sends its requests straight away, and a browser keeps its served
 * connections open between requests: none of those count. Past the cap the
 * newest slow connections are told so and closed, and a new connection from
 * an address at its cap is refused at once. `group` names the address a
 * connection counts for (an IPv6 client's /64); connections from `exempt`
 * addresses (trusted reverse proxies, which carry many clients) are not
 * counted. A cap of 0 counts nothing, but shutting down still closes the
 * waiting connections.
 */
export function watchConnections(
  server: Server,
  cap: number,
  group: (address: string) => string,
  exempt: (address: string) => boolean = () => false,
): ConnectionWatch {
  const watched = new Map<Socket, Watched>();
  /** Slow connections per address group. */
  const slow = new Map<string, number>();
  let closing = false;

  const uncount = (entry: Watched) => {
    if (!entry.counted) return;
    entry.counted = false;
    const left = (slow.get(entry.group) ?? 1) - 1;
    if (left > 0) slow.set(entry.group, left);
    else slow.delete(entry.group);
  };

  const refuse = (socket: Socket) => {
    socket.end(REFUSAL);
    socket.destroySoon();
  };

  server.prependListener("connection", (socket: Socket) => {
    if (closing) {
      socket.destroy();
      return;
    }
    const address = socket.remoteAddress ?? "";
    const entry: Watched = {
      socket,
      group: exempt(address) ? "" : group(address),
      request: null,
      waitingSince: Date.now(),
      bytesAtRest: 0,
      served: false,
      counted: false,
    };
    if (cap > 0 && entry.group !== "" && (slow.get(entry.group) ?? 0) >= cap) {
      refuse(socket);
      return;
    }
    watched.set(socket, entry);
    socket.once("close", () => {
      uncount(entry);
      watched.delete(socket);
    });
  });

  server.prependListener("request", (request: IncomingMessage, response: ServerResponse) => {
    const entry = watched.get(request.socket);
    if (!entry) return;
    entry.request = request;
    entry.waitingSince = request.complete ? null : Date.now();
    response.once("close", () => {
      if (entry.request !== request) return;
      entry.request = null;
      entry.served = true;
      entry.waitingSince = null;
      entry.bytesAtRest = entry.socket.bytesRead;
      uncount(entry);
      // Shutting down: the connection goes once its reply has.
      if (closing) entry.socket.destroySoon();
    });
  });

  /** Whether the connection waits on its client now, noting since when. */
  function waitsOnClient(entry: Watched, at: number): boolean {
    if (entry.request) {
      if (entry.request.complete) entry.waitingSince = null;
    } else if (entry.served && entry.waitingSince === null) {
      // Resting between requests, until the next one's first bytes come.
      if (entry.socket.bytesRead > entry.bytesAtRest) entry.waitingSince = at;
    }
    return entry.waitingSince !== null;
  }

  function check(): void {
    const at = Date.now();
    const newlySlow: Watched[] = [];
    for (const entry of watched.values()) {
      const waiting = waitsOnClient(entry, at);
      if (!waiting) uncount(entry);
      else if (
        !entry.counted &&
        entry.group !== "" &&
        at - (entry.waitingSince ?? at) > SLOW_AFTER_MS
      )
        newlySlow.push(entry);
    }
    for (const entry of newlySlow) {
      const count = (slow.get(entry.group) ?? 0) + 1;
      if (count > cap) {
        refuse(entry.socket);
        watched.delete(entry.socket);
        continue;
      }
      entry.counted = true;
      slow.set(entry.group, count);
    }
  }

  const timer = cap > 0 ? setInterval(check, CHECK_INTERVAL_MS) : undefined;
  timer?.unref();

  return {
    closeWaiting() {
      closing = true;
      for (const entry of watched.values()) {
        if (!entry.request?.complete) entry.socket.destroy();
      }
    },
    stop() {
      clearInterval(timer);
    },
  };
}
