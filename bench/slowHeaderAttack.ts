// Figure 8, under attack: a normal client's polls while 100 addresses hold as many slow-header connections as
// the server lets them, each sending its headers a line a second and opening a new connection for every one
// cut. The server, the attacker and the measuring client run in three processes, so that neither's work counts
// as the server's. The floor is the same client against the same server before the attack.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import type { AttackCounts, AttackOrder, AttackReport } from './attackClients';
import type { AttackServerReport } from './attackServer';
import type { Benchmark, Log } from './benchmark';
import { ms } from './benchmark';
import { median } from './stats';

const addresses = Array.from({ length: 100 }, (_, index) => `127.0.2.${index + 1}`);
const connectionsPerAddress = 100;
const rampMs = 5000;
const measureMs = 20_000;
const baselineMs = 5000;

/** The ordinary client: polls one conversation, on one kept-alive connection or on a new one each time. */
async function pollFor(
  url: string,
  authorization: string,
  durationMs: number,
): Promise<{ kept: number[]; fresh: number[]; failures: number }> {
  const samples = { kept: [] as number[], fresh: [] as number[], failures: 0 };
  const keptAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const stopAt = Date.now() + durationMs;
  const poll = (agent: http.Agent | false) =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const request = http.get(
        url,
        { agent, headers: { authorization, 'accept-encoding': 'br' } },
        (answer) => {
          answer.resume();
          answer.on('end', () =>
            answer.statusCode === 200
              ? resolve(performance.now() - started)
              : reject(new Error(`${answer.statusCode}`)),
          );
        },
      );
      request.setTimeout(5000, () => request.destroy(new Error('timed out')));
      request.on('error', reject);
    });
  const loop = async (agent: http.Agent | false, into: number[]) => {
    while (Date.now() < stopAt) {
      await poll(agent).then(
        (latency) => into.push(latency),
        () => {
          samples.failures += 1;
        },
      );
      // A poll every 20 ms or so: far more often than the app's, to sample the whole attack.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  try {
    await Promise.all([loop(keptAgent, samples.kept), loop(false, samples.fresh)]);
  } finally {
    keptAgent.destroy();
  }
  return samples;
}

function p99(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
}

/** Forks one of this benchmark's processes (inheriting this one's TypeScript loader) and gives its first message. */
function forked<T>(file: string, order?: unknown): { child: ReturnType<typeof fork>; report: Promise<T> } {
  const child = fork(path.join(import.meta.dirname, file), { stdio: 'inherit' });
  const report = new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
  });
  if (order !== undefined) child.send(order as object);
  return { child, report };
}

export async function benchSlowHeaderAttack(log: Log) {
  const server = forked<AttackServerReport>('attackServer.ts');
  try {
    const started = await server.report;
    if ('error' in started) throw new Error(started.error);
    const { origin } = started;
    const login = await fetch(`${origin}/api/support-portal/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ana@demo.com', password: 'Demo@1234' }),
    });
    const authorization = `Bearer ${((await login.json()) as { accessToken: string }).accessToken}`;
    const list = await fetch(`${origin}/api/support-portal/attendances`, { headers: { authorization } });
    const [first] = (await list.json()) as { id: number }[];
    const url = `${origin}/api/support-portal/attendances/${first?.id}/messages`;

    log('slow-header attack: the client alone');
    const alone = await pollFor(url, authorization, baselineMs);
    log(`slow-header attack: ${addresses.length} addresses × ${connectionsPerAddress} connections`);
    const order: AttackOrder = {
      port: Number(new URL(origin).port),
      addresses,
      connectionsPerAddress,
      durationMs: rampMs + measureMs,
    };
    const attacker = forked<AttackReport>('attackClients.ts', order);
    try {
      await new Promise((resolve) => setTimeout(resolve, rampMs));
      const attacked = await pollFor(url, authorization, measureMs);
      const report = await attacker.report;
      if ('error' in report) throw new Error(report.error);
      return { alone, attacked, attack: report.counts };
    } finally {
      attacker.child.kill();
    }
  } finally {
    server.child.kill();
  }
}

const figure = '8. Poll during a slow-header attack from 100 addresses: p99';

function describe(samples: { kept: number[]; fresh: number[]; failures: number }): string {
  const line = (name: string, values: number[]) =>
    `${name} median ${ms(median(values))}, p99 ${ms(p99(values))}, slowest ${ms(Math.max(...values))} (${values.length} polls)`;
  return `${line('kept-alive connection:', samples.kept)}; ${line('a new connection each time:', samples.fresh)}; ${samples.failures} failed`;
}

function attackLine(attack: AttackCounts): string {
  return `The attack: ${addresses.length} loopback addresses each trying to hold ${connectionsPerAddress} connections (${addresses.length * connectionsPerAddress} in all) whose headers arrive a line a second; the server took ${attack.opened}, kept at most ${attack.peakHeld} open at once as the attacker counted them, cut ${attack.cut} at its 10 s limit for headers and refused ${attack.refused} at once (each retried a second later).`;
}

export const slowHeaderAttackBenchmark: Benchmark = {
  name: 'attack',
  title: '8. Polls during a slow-header attack',
  figures: [figure],
  needs: 'node',
  async run(log) {
    const { alone, attacked, attack } = await benchSlowHeaderAttack(log);
    const during = p99([...attacked.kept, ...attacked.fresh]);
    const floor = p99([...alone.kept, ...alone.fresh]);
    return {
      rows: [
        {
          figure,
          value: during,
          unit: 'ms',
          floor,
          target: '<= 50 ms, none failed',
          met: during <= 50 && attacked.failures === 0,
        },
      ],
      details: [
        attackLine(attack),
        `The client polls the same conversation every 20 ms or so on two connections at once, from the benchmark's own process: alone for ${baselineMs / 1000} s first (the floor), then for ${measureMs / 1000} s once the attack has held its connections for ${rampMs / 1000} s; latency from the request to the answer's last byte.`,
        `Alone: ${describe(alone)}.`,
        `During the attack: ${describe(attacked)}.`,
      ],
    };
  },
};
