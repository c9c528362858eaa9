import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './apiError';

export const tooManyAttempts = 'Muitas tentativas. Tente novamente em alguns minutos.';

interface Rule {
  readonly max: number;
  readonly windowMs: number;
}

const minute = 60_000;

/** How many tries each key gets in its window. */
export const throttleRules = {
  signInFailuresPerAccount: { max: 5, windowMs: minute },
  signInFailuresPerAddress: { max: 20, windowMs: minute },
  // A reset link lives 30 minutes, so an account has at most this many live ones.
  forgotPasswordPerAccount: { max: 3, windowMs: 30 * minute },
  forgotPasswordPerAddress: { max: 10, windowMs: 10 * minute },
  resetPasswordPerAccount: { max: 5, windowMs: 10 * minute },
  resetPasswordPerAddress: { max: 10, windowMs: 10 * minute },
  registrationPerAddress: { max: 20, windowMs: 60 * minute },
} satisfies Record<string, Rule>;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** One window of counts per key, kept by the rate-limit plugin's bounded store. */
export class AttemptCounter {
  private readonly keys = new WeakMap<FastifyRequest, string>();
  private readonly limiter: Limiter;

  constructor(
    app: FastifyInstance,
    private readonly rule: Rule,
  ) {
    this.limiter = app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (request) => this.keys.get(request) ?? '',
    });
  }

  /** Whether the key has tries left, without counting one. */
  async peek(
    request: FastifyRequest,
    key: string,
    pending = 0,
  ): Promise<{ left: boolean; resetSeconds: number }> {
    const state = await this.state(request, key, false);
    return { left: state.used + pending < this.rule.max, resetSeconds: state.resetSeconds };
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

export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/**
 * Counts failed sign-ins per account and per address. A check counts the attempts still being verified as
 * failures, so a burst sent all at once gets no more guesses than one sent in turn.
 */
export class SignInThrottle {
  private readonly perAccount: AttemptCounter;
  private readonly perAddress: AttemptCounter;
  private readonly verifying = new Map<string, number>();

  constructor(app: FastifyInstance) {
    this.perAccount = new AttemptCounter(app, throttleRules.signInFailuresPerAccount);
    this.perAddress = new AttemptCounter(app, throttleRules.signInFailuresPerAddress);
  }

  /** Answers 429 before any password work when the account or the address has no tries left. */
  async admit(request: FastifyRequest, email: string): Promise<{ failed(): Promise<void>; done(): void }> {
    const address = clientAddress(request);
    const byAddress = await this.perAddress.peek(request, address);
    if (!byAddress.left) refuse(byAddress.resetSeconds);
    const byAccount = await this.perAccount.peek(request, email, this.verifying.get(email) ?? 0);
    if (!byAccount.left) refuse(byAccount.resetSeconds);
    this.verifying.set(email, (this.verifying.get(email) ?? 0) + 1);
    let open = true;
    const done = () => {
      if (!open) return;
      open = false;
      const left = (this.verifying.get(email) ?? 1) - 1;
      if (left > 0) this.verifying.set(email, left);
      else this.verifying.delete(email);
    };
    return {
      failed: async () => {
        // Counted before the attempt stops being pending, so no check sees it in neither place.
        await this.perAccount.record(request, email);
        await this.perAddress.record(request, address);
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
  };
}
