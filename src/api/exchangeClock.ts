import type { HttpErrorKind } from './HttpError';

export type TimeoutKind = Extract<HttpErrorKind, 'connectionTimeout' | 'receiveTimeout'>;

export interface ExchangeLimits {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/**
 * The time limits of an exchange whose body goes out piece by piece: the connect time-out until the first
 * piece leaves, then no limit while pieces keep leaving (a silence as long as the receive time-out means
 * the link is dead), then the receive time-out for the answer head and between pieces of its body.
 * A slow link may take as long as it needs, as long as it moves.
 */
export class ExchangeClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly limits: ExchangeLimits;
  private readonly onTimeout: (kind: TimeoutKind) => void;

  constructor(limits: ExchangeLimits, onTimeout: (kind: TimeoutKind) => void) {
    this.limits = limits;
    this.onTimeout = onTimeout;
  }

  private arm(ms: number, kind: TimeoutKind): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.onTimeout(kind), ms);
  }

  /** The request starts: a connection must come within the connect time-out. */
  connecting(): void {
    this.arm(this.limits.connectTimeoutMs, 'connectionTimeout');
  }

  /** A piece of the request body went out. */
  sending(): void {
    this.arm(this.limits.receiveTimeoutMs, 'receiveTimeout');
  }

  /** The whole request went out, or a piece of the answer arrived: the next one is due in the receive time-out. */
  receiving(): void {
    this.arm(this.limits.receiveTimeoutMs, 'receiveTimeout');
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
