export type HttpErrorKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'other';

/** The server's answer to a failed exchange: its status and its body decoded (JSON value, text or null). */
export interface HttpResponse {
  readonly statusCode: number;
  readonly body: unknown;
  /** The answer's Retry-After as sent, when it had one: how long the portal asks to be left alone. */
  readonly retryAfter?: string | null;
}

/** What a failed server exchange raises. */
export class HttpError extends Error {
  override name = 'HttpError';
  readonly kind: HttpErrorKind;
  readonly response: HttpResponse | null;
  /** The relative path the call passed, without base address and query. */
  readonly requestPath: string;
  override readonly cause: unknown;

  constructor(options: {
    kind: HttpErrorKind;
    requestPath: string;
    response?: HttpResponse | null;
    cause?: unknown;
  }) {
    super(
      `${options.kind} on ${options.requestPath}${options.response ? ` (${options.response.statusCode})` : ''}`,
    );
    this.kind = options.kind;
    this.requestPath = options.requestPath;
    this.response = options.response ?? null;
    this.cause = options.cause ?? null;
  }
}
