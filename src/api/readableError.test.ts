/*
 * Pins how an error is judged and worded for the customer. Each table row holds one error, whether
 * it counts as an expired session, and the exact text shown for it, so the two functions are
 * checked against the same value. A property test then feeds them arbitrary values and generated
 * HttpErrors, where only the type of the answer matters.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { HttpError, type HttpErrorKind } from './HttpError';
import { isSessionExpired, readableError } from './readableError';
import { DecodingError } from './records';

/**
 * The texts are spelled out here instead of imported, so a change of wording in readableError.ts
 * fails these rows until both places agree.
 */
const generic = 'Nao foi possivel concluir a operacao.';
const expired = 'Sua sessao expirou. Entre novamente.';
const timeout = 'Tempo limite excedido. Tente novamente.';

/**
 * Without a status the error has no response at all, which is the shape the time-out rows use;
 * with one, the body defaults to null. The default path is neither login nor register, so a bare
 * 401 built here counts as an expired session.
 */
function httpError(options: { kind?: HttpErrorKind; path?: string; status?: number; body?: unknown } = {}) {
  return new HttpError({
    kind: options.kind ?? 'badResponse',
    requestPath: options.path ?? '/support-portal/me',
    response:
      options.status === undefined ? null : { statusCode: options.status, body: options.body ?? null },
  });
}

describe('isSessionExpired and readableError', () => {
  // Only a null message moves on to the next rule, so '' is shown as it is and 42 becomes '42'. A
  // 401 on login skips the expired text and reaches the server's message, or the generic text when
  // the body is {}. The plain object with a 401 inside is no HttpError, so its status is not
  // looked at.
  test.each([
    ['401 on me, even with a message', httpError({ status: 401, body: { message: 'x' } }), true, expired],
    ['401 on attendances', httpError({ path: '/support-portal/attendances', status: 401 }), true, expired],
    [
      '401 on forgot-password',
      httpError({ path: '/support-portal/forgot-password', status: 401 }),
      true,
      expired,
    ],
    [
      '401 on reset-password',
      httpError({ path: '/support-portal/reset-password', status: 401 }),
      true,
      expired,
    ],
    [
      '401 on login with a message',
      httpError({ path: '/support-portal/login', status: 401, body: { message: 'Credenciais invalidas.' } }),
      false,
      'Credenciais invalidas.',
    ],
    [
      '401 on login without one',
      httpError({ path: '/support-portal/login', status: 401, body: {} }),
      false,
      generic,
    ],
    ['401 on register', httpError({ path: '/support-portal/register', status: 401 }), false, generic],
    [
      '403 with a message',
      httpError({ status: 403, body: { message: 'Sem acesso.' } }),
      false,
      'Sem acesso.',
    ],
    [
      '403 on register with a message',
      httpError({
        path: '/support-portal/register',
        status: 403,
        body: { message: 'Este CNPJ nao aceita.' },
      }),
      false,
      'Este CNPJ nao aceita.',
    ],
    [
      '429 on login with a message',
      httpError({ path: '/support-portal/login', status: 429, body: { message: 'Muitas tentativas.' } }),
      false,
      'Muitas tentativas.',
    ],
    ['an empty message', httpError({ status: 400, body: { message: '' } }), false, ''],
    ['a numeric message', httpError({ status: 400, body: { message: 42 } }), false, '42'],
    ['an object message', httpError({ status: 400, body: { message: { a: 1 } } }), false, '{"a":1}'],
    ['message null', httpError({ status: 400, body: { message: null } }), false, generic],
    ['a plain-text body', httpError({ status: 500, body: 'message: falhou' }), false, generic],
    ['an array body', httpError({ status: 500, body: [{ message: 'x' }] }), false, generic],
    ['connectionTimeout', httpError({ kind: 'connectionTimeout' }), false, timeout],
    ['receiveTimeout', httpError({ kind: 'receiveTimeout' }), false, timeout],
    [
      'a time-out on login',
      httpError({ kind: 'receiveTimeout', path: '/support-portal/login' }),
      false,
      timeout,
    ],
    ['connectionError', httpError({ kind: 'connectionError' }), false, generic],
    ['other', httpError({ kind: 'other' }), false, generic],
    ['a decoding error', new DecodingError('PortalContext: expected an object'), false, generic],
    ['a 401-like plain object', { response: { statusCode: 401 }, requestPath: '/x' }, false, generic],
    ['null', null, false, generic],
  ])('%s', (_case, error, sessionExpired, text) => {
    expect(isSessionExpired(error)).toBe(sessionExpired);
    expect(readableError(error)).toBe(text);
  });

  test('any value gives a text without throwing', () => {
    const kinds = fc.constantFrom<HttpErrorKind>(
      'connectionTimeout',
      'receiveTimeout',
      'badResponse',
      'connectionError',
      'other',
    );
    // The option gives null at times, so errors with and without a response both come up.
    const anyHttpError = fc
      .record({
        kind: kinds,
        requestPath: fc.string(),
        response: fc.option(fc.record({ statusCode: fc.integer(), body: fc.jsonValue() })),
      })
      .map((fields) => new HttpError(fields));
    // Values from fc.anything stop at the instanceof check; mixing in generated HttpErrors takes
    // the runs through the path, status and body handling as well.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), anyHttpError), (error) => {
        expect(readableError(error)).toBeTypeOf('string');
        expect(isSessionExpired(error)).toBeTypeOf('boolean');
      }),
    );
  });
});
