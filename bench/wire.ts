// Figure 8: what one poll of the large conversation costs on the wire and on the server. Bytes: the answer
// as sent with and without Accept-Encoding, and an unchanged poll (a 304) both ways, headers included. Server
// time: 50 clients on loopback polling the unchanged list at once without naming it (every answer read to its
// end), and 500 naming it (every answer a 304), a bounded number of rounds each, from a process of their own.
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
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
  /** The poll that names the answer it holds, and is answered 304. */
  readonly unchanged: OnTheWire;
  /** The same poll without naming it: the whole compressed answer. */
  readonly unnamed: OnTheWire;
  readonly unchangedClients: number;
  readonly unchangedLatenciesMs: readonly number[];
}

/** One exchange as bytes on the connection, both ways, heads included. */
export interface OnTheWire {
  readonly status: number;
  readonly sent: number;
  readonly received: number;
  readonly receivedHead: number;
}

/**
 * The app's poll as Chromium on an Android phone sends it (HTTP/1.1, the headers of a same-origin fetch in
 * the order it writes them), with the session's headers and, when given, the tag held.
 */
export function phonePollRequest(url: URL, session: { token: string; etag?: string }): string {
  const lines = [
    `GET ${url.pathname} HTTP/1.1`,
    `Host: ${url.host}`,
    'Connection: keep-alive',
    'sec-ch-ua-platform: "Android"',
    `Authorization: Bearer ${session.token}`,
    'User-Agent: Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
    'sec-ch-ua: "Chromium";v="150", "Not?A_Brand";v="24"',
    'sec-ch-ua-mobile: ?1',
    ...(session.etag ? [`If-None-Match: ${session.etag}`] : []),
    'Accept: */*',
    'Sec-Fetch-Site: same-origin',
    'Sec-Fetch-Mode: cors',
    'Sec-Fetch-Dest: empty',
    'Accept-Encoding: gzip, deflate, br, zstd',
    'Accept-Language: pt-BR,pt;q=0.9,en-US;q=0.8,en;q=0.7',
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** Sends `request` on a connection of its own and counts every byte until its answer has ended. */
export function exchangeOnTheWire(url: URL, request: string): Promise<OnTheWire> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let received = Buffer.alloc(0);
    socket.setTimeout(10_000, () => socket.destroy(new Error('the exchange timed out')));
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const headEnd = received.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = received.subarray(0, headEnd).toString('latin1');
      const status = Number(head.split(' ')[1]);
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (received.length < headEnd + 4 + length) return;
      socket.destroy();
      resolve({
        status,
        sent: Buffer.byteLength(request),
        received: received.length,
        receivedHead: headEnd + 4,
      });
    });
    socket.write(request);
  });
}

/** The large conversation's poll both ways: named (a 304) and not (the whole answer). */
export async function pollsOnTheWire(portal: BenchPortal, token: string) {
  const url = new URL(`${portal.server.origin}/api/support-portal/attendances/${portal.large.id}/messages`);
  // Each encoding has a tag of its own: asked for as the phone asks.
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br, zstd' };
  const etag = (await fetch(url, { headers })).headers.get('etag');
  if (etag === null) throw new Error('the poll carries no ETag');
  const unnamed = await exchangeOnTheWire(url, phonePollRequest(url, { token }));
  const unchanged = await exchangeOnTheWire(url, phonePollRequest(url, { token, etag }));
  if (unnamed.status !== 200 || unchanged.status !== 304)
    throw new Error('the polls were not answered 200 and 304');
  return { url, etag, unnamed, unchanged };
}

/** Signs the benchmark's customer in and gives the token. */
export async function benchToken(origin: string): Promise<string> {
  const login = await fetch(`${origin}/api/support-portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(benchAccount),
  });
  return ((await login.json()) as { accessToken: string }).accessToken;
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
  options: { clients?: number; rounds?: number; unchangedClients?: number; unchangedRounds?: number } = {},
): Promise<WireResult> {
  const clients = options.clients ?? 50;
  const rounds = options.rounds ?? 20;
  const unchangedClients = options.unchangedClients ?? 500;
  const { origin } = portal.server;
  const accessToken = await benchToken(origin);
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
    const { etag, unnamed, unchanged } = await pollsOnTheWire(portal, accessToken);
    // Fifty clients a process, as for the 200s: 500 sockets in one process would time its own queue.
    const unchangedLatenciesMs = await loadFromChildren(
      {
        url,
        headers: { ...browserHeaders, 'if-none-match': etag },
        clients: 50,
        rounds: options.unchangedRounds ?? 10,
        warmUpRounds: 3,
        expectStatus: 304,
        startTogether: true,
      },
      { processes: Math.ceil(unchangedClients / 50) },
    );
    return {
      unchanged,
      unnamed,
      unchangedClients,
      unchangedLatenciesMs,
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

/**
 * Runs the load in `processes` child processes at once, each from a loopback address of its own (as phones
 * from many addresses: the portal holds at most 256 connections of one), their timed rounds started together
 * once all have warmed up; gives every latency.
 */
async function loadFromChildren(
  order: LoadOrder,
  options: { processes: number },
): Promise<readonly number[]> {
  const children = Array.from({ length: options.processes }, () =>
    fork(path.join(import.meta.dirname, 'wireLoad.ts'), { stdio: 'inherit' }),
  );
  try {
    const reports = children.map(
      (child, index) =>
        new Promise<{ ready: Promise<void>; latencies: Promise<readonly number[]> }>((resolveChild) => {
          let ready = () => {};
          const readyPromise = new Promise<void>((resolve) => {
            ready = resolve;
          });
          const latencies = new Promise<readonly number[]>((resolve, reject) => {
            child.on('message', (report: LoadReport) => {
              if ('ready' in report) ready();
              else if ('error' in report) reject(new Error(report.error));
              else resolve(report.latenciesMs);
            });
            child.once('error', reject);
            child.once('exit', (code) => {
              if (code !== null && code !== 0) reject(new Error(`a load process exited with ${code}`));
            });
          });
          child.send({ ...order, localAddresses: [`127.0.${index + 1}.2`] } satisfies LoadOrder);
          resolveChild({ ready: readyPromise, latencies });
        }),
    );
    const started = await Promise.all(reports);
    await Promise.all(started.map((report) => report.ready));
    for (const child of children) child.send('go');
    return (await Promise.all(started.map((report) => report.latencies))).flat();
  } finally {
    for (const child of children) child.kill();
  }
}

/** Runs the load in a child process (which inherits this one's TypeScript loader) and gives its latencies. */
function loadFromChild(order: LoadOrder): Promise<readonly number[]> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(import.meta.dirname, 'wireLoad.ts'), { stdio: 'inherit' });
    child.once('message', (report: LoadReport) => {
      child.kill();
      if ('error' in report) reject(new Error(report.error));
      else if ('latenciesMs' in report) resolve(report.latenciesMs);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== null && code !== 0) reject(new Error(`the load process exited with ${code}`));
    });
    child.send(order);
  });
}

const figures = {
  bytes: '8. Poll on the wire: bytes',
  p99: '8. Unchanged poll, 50 clients: server p99',
  unchangedBytes: '8. Unchanged poll (304) on the wire, headers included',
  unchangedP99: '8. Unchanged poll (304), 500 clients: server p99',
};

/** The 99th percentile of `samples`. */
function p99Of(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
}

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
    const { unchanged, unnamed } = result;
    const unchangedTotal = unchanged.sent + unchanged.received;
    const unnamedTotal = unnamed.sent + unnamed.received;
    const unchangedSorted = [...result.unchangedLatenciesMs].sort((a, b) => a - b);
    const unchangedP99 = p99Of(unchangedSorted);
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
        {
          figure: figures.unchangedBytes,
          value: unchangedTotal / 1024,
          unit: 'KB',
          floor: unnamedTotal / 1024,
          target: '<= 1 KB',
          met: unchangedTotal <= 1024,
        },
        {
          figure: figures.unchangedP99,
          value: unchangedP99,
          unit: 'ms',
          target: '<= 20 ms',
          met: unchangedP99 <= 20,
        },
      ],
      details: [
        `The ${portal.large.messages}-message conversation from the local server on loopback: ${(result.identityBytes / 1024).toFixed(1)} KB as JSON, ${(result.encodedBytes / 1024).toFixed(1)} KB as sent to a browser's Accept-Encoding (${result.encoding}), ${(100 * share).toFixed(1)} % of the JSON.`,
        `Server time: ${result.clients} clients polling the unchanged list at once over kept-alive connections, ${result.requests} polls in all, from the request to the answer's last byte (the clients in a process of their own, one connection each, after 5 untimed polls each): median ${ms(sorted[Math.floor(sorted.length / 2)] ?? Number.NaN)}, p99 ${ms(p99)}, slowest ${ms(sorted.at(-1) ?? Number.NaN)}.`,
        `An unchanged poll that names the answer it holds (If-None-Match), as Chromium on a phone sends the app's poll over HTTP/1.1: ${unchanged.sent} bytes out and ${unchanged.received} back (a 304, all head: ${unchanged.receivedHead} bytes), ${unchangedTotal} in all; the same poll without the tag: ${unnamed.sent} out and ${unnamed.received} back (head ${unnamed.receivedHead}), ${(unnamedTotal / 1024).toFixed(1)} KB. Over HTTP/2 the repeated headers shrink further (HPACK).`,
        `Server time of the 304: ${result.unchangedClients} clients naming the tag at once over kept-alive connections, in ${Math.ceil(result.unchangedClients / 50)} processes of 50 from a loopback address each (as phones from many addresses), their timed rounds started together after 3 untimed polls each, ${result.unchangedLatenciesMs.length} polls in all, request to the answer's end: median ${ms(unchangedSorted[Math.floor(unchangedSorted.length / 2)] ?? Number.NaN)}, p99 ${ms(unchangedP99)}, slowest ${ms(unchangedSorted.at(-1) ?? Number.NaN)}.`,
      ],
    };
  },
};
