/*
 * Covers how an Accept-Encoding header settles on a kept encoding, and when an answer is built
 * again rather than reused.
 */
import { describe, expect, test } from 'vitest';
import { EncodedAnswers, keptEncodingFor } from './encodedAnswers';

describe('keptEncodingFor', () => {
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
  test('builds and compresses once per revision', () => {
    const answers = new EncodedAnswers();
    let builds = 0;
    const build = () => {
      builds += 1;
      return [{ n: builds }];
    };
    const first = answers.get(7, 1, build, 'br');
    // `toBe` compares identity, so a second compression would fail here even if it gave equal
    // bytes.
    expect(answers.get(7, 1, build, 'br')).toBe(first);
    expect(answers.get(7, 1, build, null)).toBe('[{"n":1}]');
    expect(builds).toBe(1);
    expect(answers.get(7, 2, build, null)).toBe('[{"n":2}]');
    // Key 8 has nothing kept yet, so key 7's answer at the same revision must not serve it.
    expect(answers.get(8, 2, build, null)).toBe('[{"n":3}]');
    expect(builds).toBe(3);
  });
});
