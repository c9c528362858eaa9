import { ApiError } from './apiError';

export const tooManyMessages = 'Muitas mensagens em pouco tempo. Aguarde um instante.';

/** At most `amount` in any `windowMs`, refilled evenly, so a burst is allowed once and then the pace holds. */
export interface QuotaRule {
  readonly amount: number;
  readonly windowMs: number;
}

export interface QuotaRules {
  /** Messages a customer writes, files and the first message of a new attendance included. */
  readonly messages: QuotaRule;
  /** Bytes a customer uploads. */
  readonly uploadBytes: QuotaRule;
  readonly newAttendances: QuotaRule;
}

export const defaultQuotaRules: QuotaRules = {
  messages: { amount: 30, windowMs: 60_000 },
  uploadBytes: { amount: 200 * 1024 * 1024, windowMs: 3_600_000 },
  newAttendances: { amount: 10, windowMs: 3_600_000 },
};

/** What a request took from a quota: given back whole if it fails, in part if it used less. */
export interface Charge {
  /** Keeps `used` of what was taken (all of it by default) and gives back the rest. */
  settle(used?: number): void;
  refund(): void;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per account. A request takes what it may use before it runs, so requests under way count
 * at once; one that asks for more than the whole quota goes only when the bucket is full, and its account
 * waits for the debt to refill.
 */
export class AccountQuota {
  readonly #buckets = new Map<number, Bucket>();
  readonly #perMs: number;
  #takes = 0;

  constructor(readonly rule: QuotaRule) {
    this.#perMs = rule.amount / rule.windowMs;
  }

  /** Takes `amount` for the account, or answers 429 with how long until it could. */
  take(accountId: number, amount: number): Charge {
    const bucket = this.#bucket(accountId);
    const needed = Math.min(amount, this.rule.amount);
    if (bucket.tokens < needed) {
      const waitMs = (needed - bucket.tokens) / this.#perMs;
      throw new ApiError(429, tooManyMessages, Math.max(1, Math.ceil(waitMs / 1000)));
    }
    bucket.tokens -= amount;
    this.#sweepNowAndThen();
    let open = true;
    const giveBack = (tokens: number) => {
      if (!open) return;
      open = false;
      const current = this.#bucket(accountId);
      current.tokens = Math.min(this.rule.amount, current.tokens + tokens);
    };
    return {
      settle: (used = amount) => giveBack(amount - used),
      refund: () => giveBack(amount),
    };
  }

  #bucket(accountId: number): Bucket {
    const now = Date.now();
    let bucket = this.#buckets.get(accountId);
    if (!bucket) {
      bucket = { tokens: this.rule.amount, at: now };
      this.#buckets.set(accountId, bucket);
    }
    bucket.tokens = Math.min(this.rule.amount, bucket.tokens + Math.max(0, now - bucket.at) * this.#perMs);
    bucket.at = now;
    return bucket;
  }

  /** A full bucket is the same as none: dropped from time to time, so idle accounts cost no memory. */
  #sweepNowAndThen(): void {
    this.#takes += 1;
    if (this.#takes % 1000 !== 0) return;
    const now = Date.now();
    for (const [accountId, bucket] of this.#buckets) {
      if (bucket.tokens + (now - bucket.at) * this.#perMs >= this.rule.amount)
        this.#buckets.delete(accountId);
    }
  }
}

export interface AccountQuotas {
  readonly messages: AccountQuota;
  readonly uploadBytes: AccountQuota;
  readonly newAttendances: AccountQuota;
}

export function createAccountQuotas(rules: Partial<QuotaRules> = {}): AccountQuotas {
  const all = { ...defaultQuotaRules, ...rules };
  return {
    messages: new AccountQuota(all.messages),
    uploadBytes: new AccountQuota(all.uploadBytes),
    newAttendances: new AccountQuota(all.newAttendances),
  };
}
