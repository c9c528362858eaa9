import { hash, randomBytes } from 'node:crypto';
import type { PortalDatabase } from './database';

/** Tokens are handed out once and kept only as hashes, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class Sessions {
  constructor(
    private readonly db: PortalDatabase,
    private readonly ttlMinutes: () => number,
  ) {}

  open(userId: number): string {
    const token = newToken();
    const now = Date.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, now + this.ttlMinutes() * 60_000);
    return token;
  }

  /** The session with this token hash and when it ends, while it is live. */
  liveSession(tokenHash: string): { readonly userId: number; readonly expiresAt: number } | null {
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, Date.now()) as { user_id: number; expires_at: number } | undefined;
    return row ? { userId: row.user_id, expiresAt: row.expires_at } : null;
  }

  endAllOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  expireAll(): void {
    this.db.prepare('UPDATE sessions SET expires_at = 0').run();
  }
}
