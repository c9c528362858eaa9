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
  /** The status every timed poll must get. Default 200. */
  readonly expectStatus?: number;
  /**
   * Loopback addresses the clients connect from, in turn, as phones from many addresses would: the portal
   * holds at most 256 connections of one address. Default the system's choice.
   */
  readonly localAddresses?: readonly string[];
  /**
   * For a load shared by several processes: once its clients have warmed up, the process says it is ready and
   * starts the timed rounds only on the parent's next message, so that every process's rounds overlap.
   */
  readonly startTogether?: boolean;
}

export type LoadReport =
  | { readonly latenciesMs: readonly number[] }
  | { readonly error: string }
  | { readonly ready: true };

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
  let warm = 0;
  let allWarm = () => {};
  const warmedUp = new Promise<void>((resolve) => {
    allWarm = resolve;
  });
  const timedRounds = order.startTogether
    ? warmedUp.then(() => {
        const go = new Promise<void>((resolve) => process.once('message', () => resolve()));
        process.send?.({ ready: true } satisfies LoadReport);
        return go;
      })
    : Promise.resolve();
  await Promise.all(
    Array.from({ length: order.clients }, async (_, client) => {
      const localAddress = order.localAddresses?.[client % order.localAddresses.length];
      const agent = new http.Agent({
        keepAlive: true,
        maxSockets: 1,
        ...(localAddress ? { localAddress } : {}),
      });
      try {
        // Not timed: open the connection and let the server's code warm up, so the figure is its steady state.
        for (let round = 0; round < order.warmUpRounds; round++) await poll(agent, order);
        warm += 1;
        if (warm === order.clients) allWarm();
        await timedRounds;
        for (let round = 0; round < order.rounds; round++) {
          const started = performance.now();
          const status = await poll(agent, order);
          if (status !== (order.expectStatus ?? 200)) throw new Error(`a poll answered ${status}`);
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
