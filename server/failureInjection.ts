import type { FastifyInstance } from 'fastify';

export const failureText = 'O portal esta temporariamente indisponivel. Tente novamente em instantes.';
/** What a failed answer asks of its client, in seconds. */
export const failureRetryAfterSeconds = 5;

export interface FailureInjection {
  /** The share of API requests answered 503, from 0 (none) to 1 (all). */
  readonly rate: number;
  setRate(rate: number): void;
}

/** A share, or an error naming what is wrong with it. */
export function failureRate(rate: number): number {
  if (!Number.isFinite(rate) || rate < 0 || rate > 1)
    throw new RangeError(`A fail rate is between 0 and 1, not ${rate}.`);
  return rate;
}

/**
 * Answers a share of the API's requests with 503 and Retry-After before anything else runs, so that a person
 * (or a journey) can watch the app ride out a failing portal. Pages of the app and media are left alone.
 */
export function injectFailures(
  app: FastifyInstance,
  options: { rate: number; random?: () => number },
): FailureInjection {
  let rate = failureRate(options.rate);
  const random = options.random ?? Math.random;
  // A callback hook rather than an async one: it runs on every request, mostly to do nothing.
  app.addHook('onRequest', (request, reply, done) => {
    if (rate === 0 || !request.url.startsWith('/api/') || random() >= rate) {
      done();
      return;
    }
    reply.code(503).header('Retry-After', String(failureRetryAfterSeconds)).send({ message: failureText });
  });
  return {
    get rate() {
      return rate;
    },
    setRate(next) {
      rate = failureRate(next);
    },
  };
}
