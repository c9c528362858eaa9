/*
 * Checks that SharedTexts counts each distinct text once, passes null through uncounted and stops
 * keeping at its limit.
 */
import { expect, test } from 'vitest';
import { SharedTexts } from './sharedTexts';

test('each distinct text is kept once, and a repeated one is handed back equal', () => {
  const texts = new SharedTexts();
  expect(['Ana Ribeiro', 'Suporte Kestrova', 'Ana Ribeiro', null].map((text) => texts.share(text))).toEqual([
    'Ana Ribeiro',
    'Suporte Kestrova',
    'Ana Ribeiro',
    null,
  ]);
  expect(texts.kept).toBe(2);
});

test('past its limit of distinct texts, a new one is handed back as given and not kept', () => {
  const texts = new SharedTexts(2);
  // With room for 2, 'a' and 'b' are kept, 'c' and 'd' are not, and the second 'a' adds nothing.
  for (const text of ['a', 'b', 'c', 'd', 'a']) texts.share(text);
  expect(texts.kept).toBe(2);
  expect(texts.share('c')).toBe('c');
  expect(texts.kept).toBe(2);
});
