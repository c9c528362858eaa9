import { describe, expect, test } from 'vitest';
import { checkApiBaseUrl, checkMaxUploadMegabytes } from './buildSettings';

describe('checkApiBaseUrl', () => {
  test.each([
    ['https://portal.example.com/api', 'https://portal.example.com/api'],
    ['https://portal.example.com:8443/api', 'https://portal.example.com:8443/api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['http://localhost:9000/api', 'http://localhost:9000/api'],
    ['http://[::1]:9000/api', 'http://[::1]:9000/api'],
  ])('accepts %s', (value, expected) => {
    expect(checkApiBaseUrl(value)).toBe(expected);
  });

  test.each([
    'http://portal.example.com/api',
    'https://portal.example.com',
    'https://portal.example.com/api/',
    'https://portal.example.com/other',
    'ftp://127.0.0.1/api',
    'https://user:secret@portal.example.com/api',
    'not an address',
  ])('refuses %s', (value) => {
    expect(() => checkApiBaseUrl(value)).toThrow();
  });
});

describe('checkMaxUploadMegabytes', () => {
  test.each([
    ['25', 25],
    [' 100 ', 100],
    ['1', 1],
  ])('takes %j as %d MB', (value, megabytes) => {
    expect(checkMaxUploadMegabytes(value)).toBe(megabytes);
  });

  test.each(['0', '-5', '2.5', '25MB', '', '10000', '025'])('refuses %j', (value) => {
    expect(() => checkMaxUploadMegabytes(value)).toThrow();
  });
});
