import type { Server } from 'node:http';

export interface TimeLimits {
  /** The whole request, body included: 25 MB arrive over a slow mobile link in far less. */
  readonly requestMs: number;
  /** Silence on a connection, in either direction. */
  readonly idleMs: number;
}

export const defaultTimeLimits: TimeLimits = { requestMs: 10 * 60_000, idleMs: 30_000 };

/** A browser opens six connections to an origin; this leaves room for an office behind one address. */
export const maxConnectionsPerAddress = 64;

/** The options of Node's HTTP server that cut a stalled or endless request. */
export function httpTimeOptions(limits: TimeLimits) {
  return {
    requestTimeout: limits.requestMs,
    headersTimeout: Math.min(60_000, limits.requestMs),
    // How often Node looks for requests over their time; a tenth of the limit keeps the cut close to it.
    connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.ceil(limits.requestMs / 10))),
  };
}

/** Drops a new connection from an address that already holds the maximum. */
export function boundConnectionsPerAddress(server: Server, max = maxConnectionsPerAddress): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
