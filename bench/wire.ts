// Figure 8: what one poll of the large conversation costs on the wire and on the server. Bytes: the answer
// as sent with and without Accept-Encoding. Server time: 50 clients on loopback polling the unchanged list
// at once, a bounded number of rounds each, every answer read to its end, from a process of their own.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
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
