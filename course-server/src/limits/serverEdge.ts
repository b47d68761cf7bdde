import type { Server } from "node:http";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyHttpOptions, FastifyInstance } from "fastify";
import type { EdgeSettings, Settings } from "../settings.js";
import { addressGroup } from "./clientAddress.js";
import { watchConnections } from "./connectionCap.js";

/**
 * The server's timeouts: a connection that sends its request too slowly, or
 * sits idle, is closed, so that slow or silent sockets cannot pile up until
 * no one else can connect. Node answers a request cut off this way with 408.
 */
export function edgeOptions({ edge, trustedProxies }: Settings): FastifyHttpOptions<Server> {
  return {
    requestTimeout: edge.requestTimeoutMs,
    keepAliveTimeout: edge.keepAliveTimeoutMs,
    connectionTimeout: edge.idleTimeoutMs,
    http: {
      headersTimeout: edge.headersTimeoutMs,
      // How often Node looks for connections past the header and request
      // timeouts; its default (30 s) would let slow sockets stay that long.
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(1000, Math.floor(Math.min(edge.headersTimeoutMs, edge.requestTimeoutMs) / 4)),
      ),
    },
    // Behind a proxy, the client's address (which the limits count) is the
    // one the proxy names, and only a proxy set here is believed.
    trustProxy: trustedProxies.length > 0 ? trustedProxies.join(",") : false,
  };
}

/** The longest a request waits in one of the server's queues before it is
 * refused: a third of the request timeout, which leaves the rest for its body
 * to arrive and its work to be done. */
export function longestQueueWait(edge: EdgeSettings): number {
  return edge.requestTimeoutMs > 0
    ? Math.floor(edge.requestTimeoutMs / 3)
    : Number.POSITIVE_INFINITY;
}

/** Caps the slow connections of each client address, once the server exists,
 * and closes the connections that wait on their clients as soon as the
 * server shuts down, instead of waiting out their timeouts. */
export function guardConnections(app: FastifyInstance, { edge, trustedProxies }: Settings): void {
  const trusted = trustedProxies.length > 0 ? proxyAddr.compile(trustedProxies) : () => false;
  const watch = watchConnections(app.server, edge.connectionsPerAddress, addressGroup, (address) =>
    trusted(address, 0),
  );
  app.addHook("preClose", async () => {
    watch.closeWaiting();
  });
  app.addHook("onClose", async () => {
    watch.stop();
  });
}
