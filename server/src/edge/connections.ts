/** How the HTTP server treats slow, idle and too many connections. */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** A whole request, body included, must arrive within this. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The request line and headers must arrive within this. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** An idle kept-alive connection is closed after this. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** A connection on which nothing at all moves is closed after this. */
export const IDLE_SOCKET_TIMEOUT_MS = 60_000;
/** How often connections are checked against the request and headers time-outs. */
export const CONNECTIONS_CHECK_INTERVAL_MS = 1_000;
/** Open connections in all, kept well under the process's file limit. */
export const MAX_CONNECTIONS = 10_000;
/** Open connections of one client address, unless the setting says otherwise. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

/**
 * The client address that the limits on one address count: an IPv4 address itself (also written
 * IPv4-mapped, `::ffff:192.0.2.1`), an IPv6 address its /64, the network that one subscriber or
 * one machine is given and may pick addresses from at will, written `2001:db8:0:1::/64`.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.split('%')[0].split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  // An IPv4 ending, as in `64:ff9b::192.0.2.1`, stands for the last two groups.
  const count = (parts: string[]) => parts.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const left = groups(head);
  const right = groups(tail);
  const all = [...left, ...Array<string>(Math.max(0, 8 - count(left) - count(right))).fill('0')];
  return `${all
    .concat(right)
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** Fastify's options for the time-outs above. */
export const serverTimeouts = {
  requestTimeout: REQUEST_TIMEOUT_MS,
  keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
  connectionTimeout: IDLE_SOCKET_TIMEOUT_MS,
  http: {
    headersTimeout: HEADERS_TIMEOUT_MS,
    connectionsCheckingInterval: CONNECTIONS_CHECK_INTERVAL_MS,
  },
};

/**
 * Closes at once a new connection from an address (an IPv6 /64) that already holds `perAddress` of them, so
 * that a flood of slow or idle connections from a few addresses leaves room for everyone else
 * (0: no cap, for a service behind a proxy where every client has the proxy's address).
 */
export function capConnections(server: Server, perAddress: number): void {
  server.maxConnections = MAX_CONNECTIONS;
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
