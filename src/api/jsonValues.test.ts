/*
 * Pins down how JSON text and decoded values become integers, texts and dates. Number cases mostly
 * go through member(), which parses the text inside an object, so the parser and the converters
 * are checked together; date cases hand strings straight to maybeDate. Rows such as 3.0 and 1e2
 * need an engine that gives the reviver its source text: without it they decode as 3 and 100 and
 * fail.
 */
import { describe, expect, test } from 'vitest';
import { parseJsonText } from './jsonText';
import { asDate, asInt, maybeDate, maybeInt, textOf } from './jsonValues';

/** A member as the client decodes it from an answer's text. */
const member = (jsonText: string): unknown => (parseJsonText(`{"v":${jsonText}}`) as { v: unknown }).v;

describe('integers', () => {
  // The limit is 2^53 - 1: 9007199254740991 passes, and anything larger is refused, bare or
  // quoted.
  test.each([
    ['42', 42, 42],
    ['-7', -7, -7],
    ['"42"', 42, 42],
    ['" 7 "', 7, 7],
    ['"+5"', 5, 5],
    ['3.0', 0, null],
    ['3.5', 0, null],
    ['1e2', 0, null],
    ['"3.0"', 0, null],
    ['"abc"', 0, null],
    ['""', 0, null],
    ['true', 0, null],
    ['null', 0, null],
    ['[1]', 0, null],
    ['9007199254740991', 9007199254740991, 9007199254740991],
    ['9007199254740992', 0, null],
    ['"9007199254740993"', 0, null],
    ['12345678901234567890', 0, null],
  ])('%s gives asInt %j and maybeInt %j', (jsonText, asIntResult, maybeIntResult) => {
    // A 0 from asInt can be a real zero or a refusal; the null from maybeInt on the same text
    // tells them apart.
    expect(asInt(member(jsonText))).toBe(asIntResult);
    expect(maybeInt(member(jsonText))).toBe(maybeIntResult);
  });

  test('an absent member gives 0 and none', () => {
    expect(asInt(undefined)).toBe(0);
    expect(maybeInt(undefined)).toBeNull();
  });
});

describe('numbers keep their written form', () => {
  // Integral reals and oversized integers become their source text; -2.50 has a fraction, so it
  // stays a number and prints as -2.5.
  test.each([
    ['3.0', '3.0'],
    ['-2.50', '-2.5'],
    ['1E3', '1E3'],
    ['0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['"a:1.0"', 'a:1.0'],
  ])('%s has the text form %j', (jsonText, text) => {
    expect(textOf(member(jsonText))).toBe(text);
  });

  test('a real with a fraction stays a number, and other values are unchanged', () => {
    expect(parseJsonText('{"a":[2.5,"x",{"b":1.0}],"c":true}')).toEqual({
      a: [2.5, 'x', { b: '1.0' }],
      c: true,
    });
  });

  test('invalid JSON still throws', () => {
    expect(() => parseJsonText('{"a":1.0')).toThrow(SyntaxError);
  });
});

// A zone-less time is the device's local time; one with an offset is an instant, written here in UTC.
describe('date-times', () => {
  // Takes months from 1 and builds the instant in the machine's own zone, so zone-less rows hold
  // wherever the tests run.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // The offset is subtracted to reach UTC: 10:30-0530 is 10:30 plus 5:30, so 16:00. Fraction
  // digits past the third are cut, not rounded.
  test.each([
    ['2024-01-15T10:30:00', local(2024, 1, 15, 10, 30)],
    ['2024-01-15 10:30', local(2024, 1, 15, 10, 30)],
    ['20240115T103045', local(2024, 1, 15, 10, 30, 45)],
    ['2024-01-15T10:30:45.5', local(2024, 1, 15, 10, 30, 45, 500)],
    ['2024-01-15T10:30:45,123456', local(2024, 1, 15, 10, 30, 45, 123)],
    ['2024-01-15', local(2024, 1, 15)],
    ['2024-01-15T10:30:00Z', Date.UTC(2024, 0, 15, 10, 30)],
    ['2024-01-15T10:30:00z', Date.UTC(2024, 0, 15, 10, 30)],
    ['2024-01-15T10:30:00+02:00', Date.UTC(2024, 0, 15, 8, 30)],
    ['2024-01-15T10:30-0530', Date.UTC(2024, 0, 15, 16, 0)],
    ['20240115T1030Z', Date.UTC(2024, 0, 15, 10, 30)],
    ['2024-01-01T01:00:00Z', Date.UTC(2024, 0, 1, 1, 0)],
    // The server's usual forms, read straight from their digits.
    ['2024-01-15T10:30:45.123Z', Date.UTC(2024, 0, 15, 10, 30, 45, 123)],
    ['2024-01-15T10:30:45.1234567Z', Date.UTC(2024, 0, 15, 10, 30, 45, 123)],
    ['2024-01-15T10:30:45.12', local(2024, 1, 15, 10, 30, 45, 120)],
    ['2024-01-15T10:30:45-03:00', Date.UTC(2024, 0, 15, 13, 30, 45)],
    ['2024-01-15T23:30:00-05:30', Date.UTC(2024, 0, 16, 5, 0)],
    ['2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12, 0)],
    ['2024-03-31T12:00:00', local(2024, 3, 31, 12, 0)],
  ])('%s', (text, expected) => {
    expect(maybeDate(text)?.getTime()).toBe(expected);
  });

  // Days are checked against the month's real length, and date separators must agree: 2024-0115
  // has one hyphen where two or none are accepted.
  test.each([
    '',
    'ontem',
    '2024-02-30',
    '2023-02-29T12:00:00Z',
    '2024-04-31T12:00:00',
    '2024-13-01',
    '2024-01-15T24:00',
    '2024-01-15T10:60',
    '2024-0115',
    '2024-01-15T10',
    '10:30',
    '2024-01-15T10:30+25:00',
  ])('%j does not parse', (text) => {
    expect(maybeDate(text)).toBeNull();
  });

  // Date.UTC and the Date constructor read years 0 to 99 as 19xx, so unless the year is set again
  // 99 becomes 1999.
  test('years below 100 keep their century', () => {
    expect(maybeDate('0099-03-05T09:07:00Z')?.getUTCFullYear()).toBe(99);
    expect(maybeDate('0099-03-05T09:07:00')?.getFullYear()).toBe(99);
  });

  test('none gives none; asDate falls back to the time of decoding', () => {
    expect(maybeDate(null)).toBeNull();
    const before = Date.now();
    const decoded = asDate('not a date').getTime();
    expect(decoded).toBeGreaterThanOrEqual(before);
    expect(decoded).toBeLessThanOrEqual(Date.now());
  });
});

describe('JSON answers', () => {
  // Spaces around a number or an array at the root must not hide a number that needs its source
  // text.
  test.each([
    ['{"createdAt":"2024-01-15T10:30:45.123Z","n":3}', { createdAt: '2024-01-15T10:30:45.123Z', n: 3 }],
    ['{"n": 3.0 }', { n: '3.0' }],
    ['[1e3]', ['1e3']],
    ['[2.5]', [2.5]],
    ['{"id":12345678901234567890}', { id: '12345678901234567890' }],
  ])('%s keeps every number as the server wrote it', (text, expected) => {
    expect(parseJsonText(text)).toEqual(expected);
  });
});
