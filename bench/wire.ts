// Figure 8: what one poll of the large conversation costs on the wire and on the server. Bytes: the answer
// as sent with and without Accept-Encoding. Server time: 50 clients on loopback polling the unchanged list
// at once, a bounded number of rounds each, every answer read to its end, from a process of their own.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { type Benchmark, ms } from './benchmark';
import { type BenchPortal, benchAccount } from './benchPortal';
import type { LoadOrder, LoadReport } from './wireLoad';

export interface WireResult {
  readonly identityBytes: number;
  readonly encodedBytes: number;
  readonly encoding: string;
  readonly clients: number;
  readonly requests: number;
  readonly latenciesMs: readonly number[];
}

function get(
  agent: http.Agent,
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; encoding: string; status: number }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () =>
        resolve({
          bytes,
          encoding: String(response.headers['content-encoding'] ?? 'identity'),
          status: response.statusCode ?? 0,
        }),
      );
      response.on('error', reject);
    });
    request.setTimeout(10_000, () => request.destroy(new Error('poll timed out')));
    request.on('error', reject);
  });
}

export async function benchWire(
  portal: BenchPortal,
  options: { clients?: number; rounds?: number } = {},
): Promise<WireResult> {
  const clients = options.clients ?? 50;
  const rounds = options.rounds ?? 20;
  const { origin } = portal.server;
  const login = await fetch(`${origin}/api/support-portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(benchAccount),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const url = `${origin}/api/support-portal/attendances/${portal.large.id}/messages`;
  const authorization = `Bearer ${accessToken}`;
  // A browser's own Accept-Encoding.
  const browserHeaders = { authorization, 'accept-encoding': 'gzip, deflate, br, zstd' };
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  try {
    const identity = await get(agent, url, { authorization, 'accept-encoding': 'identity' });
    const encoded = await get(agent, url, browserHeaders);
    if (identity.status !== 200 || encoded.status !== 200) throw new Error('the poll was refused');
    const latenciesMs = await loadFromChild({
      url,
      headers: browserHeaders,
      clients,
      rounds,
      warmUpRounds: 5,
    });
    return {
      identityBytes: identity.bytes,
      encodedBytes: encoded.bytes,
      encoding: encoded.encoding,
      clients,
      requests: latenciesMs.length,
      latenciesMs,
    };
  } finally {
    agent.destroy();
  }
}

/** Runs the load in a child process (which inherits this one's TypeScript loader) and gives its latencies. */
function loadFromChild(order: LoadOrder): Promise<readonly number[]> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(import.meta.dirname, 'wireLoad.ts'), { stdio: 'inherit' });
    child.once('message', (report: LoadReport) => {
      child.kill();
      if ('error' in report) reject(new Error(report.error));
      else resolve(report.latenciesMs);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== null && code !== 0) reject(new Error(`the load process exited with ${code}`));
    });
    child.send(order);
  });
}

const figures = { bytes: '8. Poll on the wire: bytes', p99: '8. Unchanged poll, 50 clients: server p99' };

export const wireBenchmark: Benchmark = {
  name: 'wire',
  title: '8. Polls on the wire',
  figures: Object.values(figures),
  needs: 'portal',
  async run({ portal, log }) {
    log('wire');
    const result = await benchWire(portal);
    const sorted = [...result.latenciesMs].sort((a, b) => a - b);
    const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
    const share = result.encodedBytes / result.identityBytes;
    return {
      rows: [
        {
          figure: figures.bytes,
          value: result.encodedBytes / 1024,
          unit: 'KB',
          floor: result.identityBytes / 1024,
          target: '<= 15% of the JSON',
          met: share <= 0.15,
        },
        { figure: figures.p99, value: p99, unit: 'ms', target: '<= 50 ms', met: p99 <= 50 },
      ],
      details: [
        `The ${portal.large.messages}-message conversation from the local server on loopback: ${(result.identityBytes / 1024).toFixed(1)} KB as JSON, ${(result.encodedBytes / 1024).toFixed(1)} KB as sent to a browser's Accept-Encoding (${result.encoding}), ${(100 * share).toFixed(1)} % of the JSON.`,
        `Server time: ${result.clients} clients polling the unchanged list at once over kept-alive connections, ${result.requests} polls in all, from the request to the answer's last byte (the clients in a process of their own, one connection each, after 5 untimed polls each): median ${ms(sorted[Math.floor(sorted.length / 2)] ?? Number.NaN)}, p99 ${ms(p99)}, slowest ${ms(sorted.at(-1) ?? Number.NaN)}.`,
      ],
    };
  },
};
