/*
 * Holds RepeatedListText to the answers of parseJsonText: whatever was parsed before, the next
 * text must give the same value or the same kind of error. The identity test adds what equality
 * cannot show, that earlier elements are reused.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { parseJsonText } from './jsonText';
import { RepeatedListText } from './repeatedListText';

/** What `next` parses to after `previous` was parsed by the same parser. */
function parseAfter(previous: string, next: string): { before: unknown; after: unknown } {
  // A fresh parser for each pair, so `previous` is all it remembers.
  const parser = new RepeatedListText();
  const before = parser.parse(previous);
  return { before, after: parser.parse(next) };
}

describe('a list fetched again', () => {
  // Some rows take the short way and some must be turned away from it: '["ab"]' does not start
  // with '["a"', so it is parsed whole. After '[]' no comma is expected before the first element.
  test.each([
    ['the same text', '[{"id":1},{"id":2}]', '[{"id":1},{"id":2}]'],
    ['one element added', '[{"id":1},{"id":2}]', '[{"id":1},{"id":2},{"id":3}]'],
    ['several added, with spaces', '[ {"id":1} ] ', '[ {"id":1} ,\n {"id":2}, {"id":3}]'],
    ['the first elements', '[]', '[{"id":1},{"id":2}]'],
    ['an earlier element changed', '[{"id":1},{"id":2}]', '[{"id":1},{"id":20},{"id":3}]'],
    ['a string grown at the end', '["a"]', '["ab"]'],
    ['an element removed', '[{"id":1},{"id":2}]', '[{"id":1}]'],
    [
      'numbers that keep their text in the added part',
      '[{"v":1}]',
      '[{"v":1},{"v":2.0,"w":12345678901234567890}]',
    ],
    ['an object instead', '[1]', '{"a":[1,2]}'],
  ])('%s parses as the whole text would', (_case, previous, next) => {
    expect(parseAfter(previous, next).after).toEqual(parseJsonText(next));
  });

  // For '[1,2,]' the added part shrinks to '[]', which is valid by itself, so the parser must fall
  // back to the whole text to get the error.
  test.each([
    ['a trailing comma', '[1,2]', '[1,2,]'],
    ['an unclosed addition', '[1,2]', '[1,2,{"a":3]'],
    ['text after the list', '[1]', '[1,2] x'],
  ])('%s is still no JSON', (_case, previous, next) => {
    expect(() => parseAfter(previous, next)).toThrow(SyntaxError);
  });

  test('the same text gives the same list, and added elements leave the earlier ones the same objects', () => {
    const parser = new RepeatedListText();
    const first = parser.parse('[{"id":1},{"id":2}]') as object[];
    expect(parser.parse('[{"id":1},{"id":2}]')).toBe(first);
    const grown = parser.parse('[{"id":1},{"id":2},{"id":3}]') as object[];
    expect(grown.slice(0, 2)).toEqual(first);
    // toBe matters here: freshly parsed copies would pass toEqual too.
    expect(grown[0]).toBe(first[0]);
    expect(grown[1]).toBe(first[1]);
  });

  test('any previous list leaves the parse of any next text as the whole parse gives it', () => {
    const element = fc.jsonValue({ maxDepth: 2 });
    fc.assert(
      fc.property(fc.array(element), fc.array(element), fc.boolean(), (kept, added, grow) => {
        const previous = JSON.stringify(kept);
        // Putting the added elements in front usually breaks the common beginning, which exercises
        // the whole parse as well.
        const next = JSON.stringify(grow ? [...kept, ...added] : [...added, ...kept]);
        expect(parseAfter(previous, next).after).toEqual(parseJsonText(next));
      }),
    );
  });
});
