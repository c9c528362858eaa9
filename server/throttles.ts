import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './apiError';

export const tooManyAttempts = 'Muitas tentativas. Tente novamente em alguns minutos.';

export interface Rule {
  readonly max: number;
  readonly windowMs: number;
}

const minute = 60_000;

/**
 * How many tries each key gets in its window. Phones behind a carrier's NAT share an address, so the limits
 * per address are generous: the ones per account and per device do the real work.
 */
export const throttleRules = {
  signInFailuresPerAccount: { max: 5, windowMs: minute },
  signInFailuresPerDevice: { max: 5, windowMs: minute },
  signInFailuresPerAddress: { max: 100, windowMs: minute },
  // A reset link lives 30 minutes, so an account has at most this many live ones.
  forgotPasswordPerAccount: { max: 3, windowMs: 30 * minute },
  forgotPasswordPerAddress: { max: 50, windowMs: 10 * minute },
  resetPasswordPerAccount: { max: 5, windowMs: 10 * minute },
  resetPasswordPerAddress: { max: 50, windowMs: 10 * minute },
  registrationPerAddress: { max: 100, windowMs: 60 * minute },
  // Each confirmation is an email to someone who may not have asked for it.
  confirmationsPerEmail: { max: 3, windowMs: 30 * minute },
} satisfies Record<string, Rule>;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Keys kept per counter: enough that a flood of made-up accounts cannot push a real one's count out. */
const keysKept = 100_000;

/** One window of counts per key, kept by the rate-limit plugin's bounded store. */
export class AttemptCounter {
  private readonly keys = new WeakMap<FastifyRequest, string>();
  private readonly limiter: Limiter;

  constructor(
    app: FastifyInstance,
    readonly rule: Rule,
  ) {
    this.limiter = app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (request) => this.keys.get(request) ?? '',
      cache: keysKept,
    } as Parameters<FastifyInstance['createRateLimit']>[0]);
  }

  /** How many tries the key has used in its window, without counting one. */
  async used(request: FastifyRequest, key: string): Promise<{ used: number; resetSeconds: number }> {
    const state = await this.state(request, key, false);
    return { used: state.used, resetSeconds: state.resetSeconds };
  }

  /** Counts a try; answers 429 when the key has used up its window. */
  async count(request: FastifyRequest, key: string): Promise<void> {
    const state = await this.state(request, key, true);
    if (state.exceeded) refuse(state.resetSeconds);
  }

  /** Counts a try that has already been answered. */
  async record(request: FastifyRequest, key: string): Promise<void> {
    await this.state(request, key, true);
  }

  private async state(request: FastifyRequest, key: string, increment: boolean) {
    this.keys.set(request, key);
    const state = await this.limiter(request, { increment });
    if (state.isAllowed) return { used: 0, exceeded: false, resetSeconds: 0 };
    return {
      used: state.max - state.remaining,
      exceeded: state.isExceeded,
      resetSeconds: state.ttlInSeconds > 0 ? state.ttlInSeconds : Math.ceil(this.rule.windowMs / 1000),
    };
  }
}

function refuse(resetSeconds: number): never {
  throw new ApiError(429, tooManyAttempts, Math.max(1, resetSeconds));
}

/** The client's address as the limits count it: an IPv6 address by its /64. */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

export interface SignInAttempt {
  /** Counts the attempt as a failure against every key it was admitted under. */
  failed(): Promise<void>;
  /** Ends the attempt; a success counts against nothing. */
  done(): void;
}

/**
 * Counts failed sign-ins. A device that proves an earlier sign-in to the account (its device cookie) is counted
 * on its own, so guesses from anywhere else cannot lock the owner out; without a proof, the account and the
 * address are counted. An attempt counts from the moment it arrives: those still being verified are taken for
 * failures, so a burst sent all at once gets no more guesses than one sent in turn.
 */
export class SignInThrottle {
  private readonly perAccount: AttemptCounter;
  private readonly perDevice: AttemptCounter;
  private readonly perAddress: AttemptCounter;
  private readonly inFlight = new Map<string, number>();

  constructor(app: FastifyInstance) {
    this.perAccount = new AttemptCounter(app, throttleRules.signInFailuresPerAccount);
    this.perDevice = new AttemptCounter(app, throttleRules.signInFailuresPerDevice);
    this.perAddress = new AttemptCounter(app, throttleRules.signInFailuresPerAddress);
  }

  /** Whether the address alone has any tries left, before the request's body is read. */
  async admitAddress(request: FastifyRequest): Promise<void> {
    const key = clientAddress(request);
    const { used, resetSeconds } = await this.perAddress.used(request, key);
    if (used + (this.inFlight.get(`address:${key}`) ?? 0) >= this.perAddress.rule.max) refuse(resetSeconds);
  }

  /** Answers 429 before any password work when a key the attempt counts under has no tries left. */
  async admit(
    request: FastifyRequest,
    who: { email: string; device: string | null },
  ): Promise<SignInAttempt> {
    const counted: { counter: AttemptCounter; key: string; name: string }[] = who.device
      ? [{ counter: this.perDevice, key: who.device, name: `device:${who.device}` }]
      : [
          {
            counter: this.perAddress,
            key: clientAddress(request),
            name: `address:${clientAddress(request)}`,
          },
          { counter: this.perAccount, key: who.email, name: `account:${who.email}` },
        ];
    const names = counted.map((entry) => entry.name);
    // Places in line are taken before the first wait, so that attempts arriving together see the ones that
    // came before them.
    const ahead = names.map((name) => this.inFlight.get(name) ?? 0);
    for (const name of names) this.inFlight.set(name, (this.inFlight.get(name) ?? 0) + 1);
    let open = true;
    const done = () => {
      if (!open) return;
      open = false;
      for (const name of names) {
        const left = (this.inFlight.get(name) ?? 1) - 1;
        if (left > 0) this.inFlight.set(name, left);
        else this.inFlight.delete(name);
      }
    };
    try {
      for (const [index, { counter, key }] of counted.entries()) {
        const { used, resetSeconds } = await counter.used(request, key);
        if (used + (ahead[index] ?? 0) >= counter.rule.max) refuse(resetSeconds);
      }
    } catch (error) {
      done();
      throw error;
    }
    return {
      failed: async () => {
        // Counted before the attempt stops being in flight, so no check sees it in neither place.
        for (const { counter, key } of counted) await counter.record(request, key);
        done();
      },
      done,
    };
  }
}

export interface Throttles {
  readonly signIn: SignInThrottle;
  readonly forgotPasswordPerAccount: AttemptCounter;
  readonly forgotPasswordPerAddress: AttemptCounter;
  readonly resetPasswordPerAccount: AttemptCounter;
  readonly resetPasswordPerAddress: AttemptCounter;
  readonly registrationPerAddress: AttemptCounter;
  readonly confirmationsPerEmail: AttemptCounter;
}

/** Needs the rate-limit plugin registered on the app. */
export function createThrottles(app: FastifyInstance): Throttles {
  return {
    signIn: new SignInThrottle(app),
    forgotPasswordPerAccount: new AttemptCounter(app, throttleRules.forgotPasswordPerAccount),
    forgotPasswordPerAddress: new AttemptCounter(app, throttleRules.forgotPasswordPerAddress),
    resetPasswordPerAccount: new AttemptCounter(app, throttleRules.resetPasswordPerAccount),
    resetPasswordPerAddress: new AttemptCounter(app, throttleRules.resetPasswordPerAddress),
    registrationPerAddress: new AttemptCounter(app, throttleRules.registrationPerAddress),
    confirmationsPerEmail: new AttemptCounter(app, throttleRules.confirmationsPerEmail),
  };
}
