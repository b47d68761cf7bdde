import type { Server } from "node:http";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyHttpOptions, FastifyInstance } from "fastify";
import type { Settings } from "../settings.js";
import { capConnectionsPerAddress } from "./connectionCap.js";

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

/** Caps the connections of each client address, once the server exists. */
export function guardConnections(app: FastifyInstance, { edge, trustedProxies }: Settings): void {
  const trusted = trustedProxies.length > 0 ? proxyAddr.compile(trustedProxies) : () => false;
  capConnectionsPerAddress(app.server, edge.connectionsPerAddress, (address) =>
    trusted(address, 0),
  );
}
