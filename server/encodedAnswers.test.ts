/*
 * Checks how an Accept-Encoding header is turned into a kept encoding, and how the answer cache
 * builds, shares and evicts its entries. The cache tests count calls to the build function, since
 * a second build is what shows that an entry was missing or out of date.
 */
import zlib from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { EncodedAnswers, keptEncodingFor } from './encodedAnswers';

describe('keptEncodingFor', () => {
  // A q of 0 refuses an encoding. In the last row br is refused and `*` gives gzip 0.1, so gzip
  // wins.
  test.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0', null],
    ['br;q=0, *;q=0.1', 'gzip'],
  ])('%j takes %j', (header, expected) => {
    expect(keptEncodingFor(header)).toBe(expected);
  });
});

describe('EncodedAnswers', () => {
  test('builds and compresses once per revision', async () => {
    const answers = new EncodedAnswers();
    let builds = 0;
    // The build number goes into the body, so an answer tells which build it came from.
    const build = () => {
      builds += 1;
      return [{ n: builds }];
    };
    // The second call arrives while the first is still compressing and waits on the same promise,
    // so both get the very same Buffer.
    const [first, together] = await Promise.all([
      answers.get('a', 1, build, 'br'),
      answers.get('a', 1, build, 'br'),
    ]);
    expect(together.body).toBe(first.body);
    expect((await answers.get('a', 1, build, 'br')).body).toBe(first.body);
    expect(zlib.brotliDecompressSync(first.body).toString()).toBe('[{"n":1}]');
    // Plain text comes from the entry that brotli was made from, so the count stays at 1.
    expect(await answers.get('a', 1, build, null)).toEqual({
      revision: 1,
      encoding: null,
      body: '[{"n":1}]',
    });
    expect(builds).toBe(1);
    expect((await answers.get('a', 2, build, null)).body).toBe('[{"n":2}]');
    expect((await answers.get('b', 2, build, null)).body).toBe('[{"n":3}]');
    expect(builds).toBe(3);
  });

  /** A list whose JSON is about `bytes` long. */
  const listOf = (bytes: number) => () => ['x'.repeat(bytes - 4)];

  test.each([
    ['the answer used longest ago goes first', ['a', 'b', 'a', 'c'], ['a', 'c'], ['b']],
    ['answers within the bound all stay', ['a', 'b'], ['a', 'b'], []],
    ['an answer larger than the whole bound is sent but not kept', ['a', 'huge'], ['a'], ['huge']],
  ])('%s', async (_case, asked, kept, rebuilt) => {
    // The bound fits two answers of 1000 bytes but not three. In the first row, reading "a" again
    // leaves "b" the oldest, so adding "c" makes 3000 and drops "b".
    const answers = new EncodedAnswers({ maxBytes: 2500 });
    const builds = new Map<string, number>();
    const get = (key: string) =>
      answers.get(
        key,
        1,
        () => {
          builds.set(key, (builds.get(key) ?? 0) + 1);
          return listOf(key === 'huge' ? 4000 : 1000)();
        },
        null,
      );
    for (const key of asked) await get(key);
    expect(answers.bytes).toBeLessThanOrEqual(2500);
    builds.clear();
    // The kept keys must be read first: rebuilding "b" pushes out "a", which would then look as if
    // it had not been kept.
    for (const key of [...kept, ...rebuilt]) await get(key);
    expect([...builds.keys()].sort()).toEqual([...rebuilt].sort());
  });

  test('compressed copies count towards the bound', async () => {
    // The bound leaves ample room, because a compressed copy that would exceed it is sent without
    // being kept or counted.
    const answers = new EncodedAnswers({ maxBytes: 10_000 });
    await answers.get('a', 1, listOf(1000), null);
    const plain = answers.bytes;
    const encoded = await answers.get('a', 1, listOf(1000), 'gzip');
    expect(answers.bytes).toBe(plain + encoded.body.length);
  });
});
