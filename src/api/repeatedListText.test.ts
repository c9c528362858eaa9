/*
 * Compares parsing a list against the text before it with parsing the whole text anew.
 * `parseAfter` sends two texts through one parser and joins a continuation to the first result, so
 * tables and generated lists share one comparison. That comparison would also pass if every text
 * were parsed whole, so a separate test pins the exact ListContinuation values.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { parseJsonText } from './jsonText';
import { ListContinuation, RepeatedListText } from './repeatedListText';

/**
 * What `next` parses to after `previous` was parsed by the same parser, a continuation read as its caller
 * reads it: the elements of the previous list it keeps, then those it adds.
 */
function parseAfter(previous: string, next: string): { before: unknown; after: unknown } {
  const parser = new RepeatedListText();
  const before = parser.parse(previous);
  const after = parser.parse(next);
  if (!(after instanceof ListContinuation)) return { before, after };
  // For [1,2] and then [1,2,3], kept is 2 and added is [3]. The cast holds because a continuation
  // only follows a text that parsed as a list.
  return { before, after: [...(before as unknown[]).slice(0, after.kept), ...after.added] };
}

describe('a list fetched again', () => {
  // After '[]' no comma is expected before the additions. '["ab"]' does not start with '["a"', the
  // previous text up to its bracket, so it is parsed whole.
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

  // For '[1,2,]' the rest after the comma parses as '[]'; adding nothing sends the text to the
  // whole parse, which throws. The other two already throw while the added part is parsed.
  test.each([
    ['a trailing comma', '[1,2]', '[1,2,]'],
    ['an unclosed addition', '[1,2]', '[1,2,{"a":3]'],
    ['text after the list', '[1]', '[1,2] x'],
  ])('%s is still no JSON', (_case, previous, next) => {
    expect(() => parseAfter(previous, next)).toThrow(SyntaxError);
  });

  test('the same text keeps every element and adds none; a grown one parses only what it adds', () => {
    const parser = new RepeatedListText();
    expect(parser.parse('[{"id":1},{"id":2}]')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(parser.parse('[{"id":1},{"id":2}]')).toEqual(new ListContinuation(2, []));
    expect(parser.parse('[{"id":1},{"id":2},{"id":3}]')).toEqual(new ListContinuation(2, [{ id: 3 }]));
    // The count moves with each addition: the parse before raised it from 2 to 3.
    expect(parser.parse('[{"id":1},{"id":2},{"id":3},{"id":4}]')).toEqual(
      new ListContinuation(3, [{ id: 4 }]),
    );
  });

  test('once forgotten, the same text is parsed whole again', () => {
    const parser = new RepeatedListText();
    parser.parse('[1,2]');
    parser.forget();
    expect(parser.parse('[1,2]')).toEqual([1, 2]);
  });

  test('any previous list leaves the parse of any next text as the whole parse gives it', () => {
    const element = fc.jsonValue({ maxDepth: 2 });
    fc.assert(
      fc.property(fc.array(element), fc.array(element), fc.boolean(), (kept, added, grow) => {
        const previous = JSON.stringify(kept);
        // Elements added at the end allow a continuation, while those put in front usually rule it
        // out; the result must match either way.
        const next = JSON.stringify(grow ? [...kept, ...added] : [...added, ...kept]);
        expect(parseAfter(previous, next).after).toEqual(parseJsonText(next));
      }),
    );
  });
});
