// The clients of figure 8's server time, run in a process of their own (forked by wire.ts) so that their own
// work and queueing do not count as the server's. Each client polls over its own kept-alive connection and
// reads every answer to its end; the latencies go back to the parent as one message.
import http from 'node:http';

export interface LoadOrder {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly clients: number;
  readonly rounds: number;
  readonly warmUpRounds: number;
}

export type LoadReport = { readonly latenciesMs: readonly number[] } | { readonly error: string };

function poll(agent: http.Agent, order: LoadOrder): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(order.url, { agent, headers: order.headers }, (response) => {
      response.on('data', () => {});
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.setTimeout(10_000, () => request.destroy(new Error('poll timed out')));
    request.on('error', reject);
  });
}

async function run(order: LoadOrder): Promise<number[]> {
  const latenciesMs: number[] = [];
  await Promise.all(
    Array.from({ length: order.clients }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // Not timed: open the connection and let the server's code warm up, so the figure is its steady state.
        for (let round = 0; round < order.warmUpRounds; round++) await poll(agent, order);
        for (let round = 0; round < order.rounds; round++) {
          const started = performance.now();
          const status = await poll(agent, order);
          if (status !== 200) throw new Error(`a poll answered ${status}`);
          latenciesMs.push(performance.now() - started);
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return latenciesMs;
}

process.once('message', (order: LoadOrder) => {
  run(order).then(
    (latenciesMs) => process.send?.({ latenciesMs } satisfies LoadReport),
    (error: unknown) => process.send?.({ error: String(error) } satisfies LoadReport),
  );
});
