// Conversions from decoded JSON values to record fields. None of them throws.
//
// Integers: JavaScript numbers hold integers exactly only up to 2^53 - 1. A larger integer (or one
// whose text is larger) is treated as unparsable rather than silently rounded, so no id ever points
// at another record.

/** The text form of a JSON value: a string unchanged, a number in decimal, true/false, else its JSON. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return '';
    default:
      if (value === null) return '';
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return String(value);
      }
  }
}

/** Text rule for an optional field: absent or null gives null. */
export function maybeText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? null : textOf(value);
}

/** Text rule for a field with a default. */
export function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? fallback : textOf(value);
}

const wholeNumber = /^[+-]?\d+$/;

function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

export function maybeInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return parseWholeNumber(textOf(value));
}

export function asInt(value: unknown): number {
  return maybeInt(value) ?? 0;
}

// Calendar date with or without "-", then optionally "T" or a space and a time with or without ":",
// optional seconds and fraction, and an optional "Z" or numeric offset.
const isoDateTime =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// The form servers send almost always ("2026-03-05T09:07:00.123Z", or with an offset, or zone-less) is read
// straight from its digits: the conversation's poll decodes every message's date each time. Days past 28
// take the general path below, which checks them against the month.
const commonDateTime =
  /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d{1,9})?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)?$/;

function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;
}

function isDigit(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  return code >= 48 && code <= 57;
}

function commonDate(text: string): Date {
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5) - 1;
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  let at = 19;
  let millis = 0;
  if (text.charCodeAt(at) === 46 /* . */) {
    at++;
    for (let scale = 100; isDigit(text, at); at++, scale /= 10) {
      if (scale >= 1) millis += (text.charCodeAt(at) - 48) * scale;
    }
  }
  const date =
    at === text.length
      ? new Date(year, month, day, hour, minute, second, millis)
      : new Date(Date.UTC(year, month, day, hour, minute, second, millis));
  // Both constructors read years below 100 as 19xx.
  if (year < 100) {
    if (at === text.length) date.setFullYear(year);
    else date.setUTCFullYear(year);
  }
  if (at === text.length || text.charCodeAt(at) === 90 /* Z */) return date;
  const sign = text.charCodeAt(at) === 45 /* - */ ? -1 : 1;
  const offsetMinutes = sign * (twoDigits(text, at + 1) * 60 + twoDigits(text, at + 4));
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

export function maybeDate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && commonDateTime.test(value)) return commonDate(value);
  const match = isoDateTime.exec(textOf(value).trim());
  if (!match) return null;
  const [, y, , mo, d, h = '0', , mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetRest = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetRest);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** A date-time, or the current time when the value does not parse. */
export function asDate(value: unknown): Date {
  return maybeDate(value) ?? new Date();
}
