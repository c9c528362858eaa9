import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Device cookies, after OWASP's remedy for lockouts: a browser that has signed in to an account gets a signed
 * proof of it, and its later sign-ins are throttled on their own rather than by the account-wide limit that
 * anyone can use up with wrong guesses.
 */
export const deviceCookieName = 'kestrova_device';

const maxAgeSeconds = 180 * 24 * 3600;

export interface DeviceProof {
  readonly userId: number;
  /** Names this device's own failure count. */
  readonly nonce: string;
}

export class DeviceCookies {
  constructor(private readonly key: Buffer) {}

  /**
   * Signs with a key kept in the data folder, so proofs survive a restart. A new database gets a new key: its
   * account numbers are other people's.
   */
  static inFolder(dataDir: string, options: { newDatabase: boolean }): DeviceCookies {
    const file = path.join(dataDir, 'device-cookie.key');
    if (!options.newDatabase) {
      try {
        return new DeviceCookies(fs.readFileSync(file));
      } catch {
        // None yet: made below.
      }
    }
    const key = randomBytes(32);
    fs.writeFileSync(file, key, { mode: 0o600 });
    return new DeviceCookies(key);
  }

  /** A new proof for the account, as the cookie's value. */
  issue(userId: number): string {
    const body = `${userId}.${randomBytes(16).toString('base64url')}`;
    return `${body}.${this.sign(body)}`;
  }

  /** The proof a Cookie header carries, when it is one of this server's, for `userId` if given. */
  proofIn(cookieHeader: string | undefined, userId?: number): DeviceProof | null {
    const value = cookieValue(cookieHeader, deviceCookieName);
    const match = value ? /^(\d{1,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(value) : null;
    if (!match) return null;
    const [, id = '', nonce = '', signature = ''] = match;
    const expected = Buffer.from(this.sign(`${id}.${nonce}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (userId !== undefined && Number(id) !== userId) return null;
    return { userId: Number(id), nonce };
  }

  /** The Set-Cookie header that hands a new proof to the browser. */
  setCookie(userId: number, options: { secure: boolean }): string {
    return [
      `${deviceCookieName}=${this.issue(userId)}`,
      `Max-Age=${maxAgeSeconds}`,
      'Path=/api/',
      'HttpOnly',
      'SameSite=Strict',
      ...(options.secure ? ['Secure'] : []),
    ].join('; ');
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}

/** One cookie's value from a Cookie header; the first of that name wins, as browsers send the most specific first. */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at !== -1 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return null;
}
