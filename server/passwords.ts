import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import pLimit from 'p-limit';
import { ApiError } from './apiError';

const keyLength = 64;
const cost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

// scrypt runs on libuv's thread pool, which file reads share: hashing gets at most half of it, so media and
// uploads keep moving during a burst of sign-ins.
const threadPoolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = pLimit(Math.max(1, Math.floor(threadPoolSize / 2)));
/** Past this many waiting hashes, a new one is refused at once instead of queueing for seconds. */
const maxWaitingHashes = 200;
let hashesStarted = 0;

/** How many password hashes this process has asked for, so a test can tell that a refusal cost none. */
export function passwordHashCount(): number {
  return hashesStarted;
}

function scryptKey(password: string, salt: Buffer, length: number, options: typeof cost): Promise<Buffer> {
  if (hashing.pendingCount >= maxWaitingHashes) {
    return Promise.reject(new ApiError(503, 'O servidor esta ocupado. Tente novamente em instantes.', 5));
  }
  hashesStarted += 1;
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return scryptKey(password, salt, keyLength, cost);
}

/** Gives "scrypt$N$r$p$salt$key", so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptKey(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: cost.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

/** Spends the same time as a real check, so an unknown email cannot be told from a wrong password. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('not-a-password');
  await verifyPassword(password, await dummyHash);
  return false;
}
