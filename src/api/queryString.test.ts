/*
 * Checks the exact text buildQuery writes: a space becomes "+", null leaves the bare name, empty
 * text keeps its "=", and a lone surrogate is sent as the bytes EF BF BD of U+FFFD.
 */
import { expect, test } from 'vitest';
import { buildQuery, type QueryValue } from './queryString';

const cases: [(readonly [string, QueryValue])[], string][] = [
  [[['a', 'b c']], 'a=b+c'],
  [[['version', '1.0.0-rc*_~']], 'version=1.0.0-rc*_%7E'],
  [[['q', "a&b=c+d/e?f!'()"]], 'q=a%26b%3Dc%2Bd%2Fe%3Ff%21%27%28%29'],
  [[['nome', 'acao ç']], 'nome=acao+%C3%A7'],
  [
    [
      ['n', 42],
      ['neg', -3],
      ['flag', null],
      ['z', ''],
    ],
    'n=42&neg=-3&flag&z=',
  ],
  [[['a b', null]], 'a+b'],
  [[['bad', '\uD800']], 'bad=%EF%BF%BD'],
];

test.each(cases)('%j is written %s', (parameters, query) => {
  expect(buildQuery(parameters)).toBe(query);
});
