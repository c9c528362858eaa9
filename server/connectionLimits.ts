import fs from 'node:fs';
import type { Server } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';

export interface TimeLimits {
  /** The whole request, body included: 25 MB arrive over a slow mobile link in far less. */
  readonly requestMs: number;
  /** From a connection's first byte (or its opening) until the request's headers are all in. */
  readonly headersMs: number;
  /** Silence on a connection, in either direction. */
  readonly idleMs: number;
}

export const defaultTimeLimits: TimeLimits = { requestMs: 10 * 60_000, headersMs: 10_000, idleMs: 30_000 };

export interface ConnectionLimits {
  /** Open connections in all; beyond it a new one is closed at once, before it costs anything. */
  readonly total: number;
  /** Open connections of one address (an IPv6 /64 counts as one), while the server has room. */
  readonly perAddress: number;
}

/**
 * Phones behind a carrier's NAT share one address, so an address may hold many connections; when the server
 * fills up, what an address may add shrinks towards one browser's worth, so a flood from a few hundred
 * addresses still leaves room for everyone else.
 */
export const maxConnectionsPerAddress = 256;
/** A browser opens six connections to an origin: an address gets at least that while there is any room. */
const shareUnderPressure = 6;

/** Half the process's file limit (the rest is for the database, the media and the build), at most 16,384. */
export function defaultConnectionLimits(): ConnectionLimits {
  return { total: Math.min(16_384, Math.floor(openFileLimit() / 2)), perAddress: maxConnectionsPerAddress };
}

/** The soft limit on open files, as Linux reports it; 1,024, the usual default, where it cannot be read. */
function openFileLimit(): number {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((candidate) => candidate.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isSafeInteger(soft) && soft > 0 ? soft : 1024;
  } catch {
    return 1024;
  }
}

/** The options of Node's HTTP server that cut a stalled or endless request. */
export function httpTimeOptions(limits: TimeLimits) {
  const headersMs = Math.min(limits.headersMs, limits.requestMs);
  return {
    requestTimeout: limits.requestMs,
    headersTimeout: headersMs,
    // How often Node looks for requests over their time: a tenth of the shorter limit keeps each cut close to
    // its limit, and a look walks only the requests still under way.
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.ceil(headersMs / 10))),
  };
}

/** Between requests a connection waits this long for the next one: the app polls every 4 seconds. */
export function keepAliveMs(limits: TimeLimits): number {
  return Math.min(10_000, limits.idleMs);
}

/** What one address is counted under: IPv4 as it is, IPv6 by its /64, which is what one subscriber gets. */
export function connectionKey(remoteAddress: string | undefined): string {
  return remoteAddress ? normalizeIP(remoteAddress) : '';
}

/**
 * How many connections one address may hold while `open` are held in all: its whole share while at least
 * half the total is free, then less the fewer are free, never under one browser's worth; none once full.
 */
export function addressAllowance(open: number, limits: ConnectionLimits): number {
  const free = limits.total - open;
  if (free <= 0) return 0;
  const half = limits.total / 2;
  if (free >= half) return limits.perAddress;
  return Math.min(
    limits.perAddress,
    Math.max(shareUnderPressure, Math.floor((limits.perAddress * free) / half)),
  );
}

/** Closes a new connection at once when the server is full or its address holds what it may. */
export function boundConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, number>();
  let open = 0;
  // Node itself refuses past the total before it sets a parser up; the count below decides the rest.
  server.maxConnections = limits.total;
  server.on('connection', (socket) => {
    const key = connectionKey(socket.remoteAddress);
    const held = byAddress.get(key) ?? 0;
    if (held >= addressAllowance(open, limits)) {
      socket.destroy();
      return;
    }
    open += 1;
    byAddress.set(key, held + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(key) ?? 1) - 1;
      if (left > 0) byAddress.set(key, left);
      else byAddress.delete(key);
    });
  });
}
