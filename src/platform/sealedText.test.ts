/*
 * Checks sealing and opening texts with real WebCrypto keys. A text must come back only with the
 * key and entry it was sealed under; everything else gives null instead of an error. The stored
 * form and the key itself must give nothing away either.
 */
import { describe, expect, test } from 'vitest';
import { generateSealingKey, openSealedText, sealText } from './sealedText';

describe('sealed texts', () => {
  test('a text opens again with the same key and entry', async () => {
    const key = await generateSealingKey();
    // Characters beyond ASCII show that the UTF-8 encoding and decoding match.
    const sealed = await sealText(key, 'vovederediv_token', 'tok-ção-✓');
    expect(await openSealedText(key, 'vovederediv_token', sealed)).toBe('tok-ção-✓');
  });

  test('the stored form does not hold the text, and every seal is fresh', async () => {
    const key = await generateSealingKey();
    const first = await sealText(key, 'vovederediv_token', 'secret-token');
    const second = await sealText(key, 'vovederediv_token', 'secret-token');
    // Latin-1 turns each byte into one character, so an unencrypted ASCII text would show up here.
    expect(Buffer.from(first.data).toString('latin1')).not.toContain('secret');
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  test('the key cannot be read out', async () => {
    const key = await generateSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test.each([
    ['another key', async () => ({ key: await generateSealingKey(), entry: 'vovederediv_token' })],
    ['another entry', async () => ({ key: null, entry: 'vovederediv_other' })],
  ])('with %s it does not open', async (_case, change) => {
    const key = await generateSealingKey();
    const sealed = await sealText(key, 'vovederediv_token', 'abc');
    const other = await change();
    expect(await openSealedText(other.key ?? key, other.entry, sealed)).toBeNull();
  });

  test('damaged or foreign values count as absent', async () => {
    const key = await generateSealingKey();
    const sealed = await sealText(key, 'k', 'abc');
    // Works on a copy, so the short iv case below still has intact data.
    const damaged = new Uint8Array(sealed.data.slice(0));
    // Flipping a single bit is enough for AES-GCM's authentication to fail.
    damaged[0] = (damaged[0] ?? 0) ^ 1;
    // Only the first value passes the shape check and fails in decryption; the 8-byte iv and the
    // rest are turned away before it.
    for (const value of [
      { iv: sealed.iv, data: damaged.buffer },
      { iv: sealed.iv.slice(0, 8), data: sealed.data },
      'abc',
      42,
      null,
      {},
    ]) {
      expect(await openSealedText(key, 'k', value)).toBeNull();
    }
  });
});
