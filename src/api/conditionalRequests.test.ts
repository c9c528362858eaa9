/*
 * Exercises the conditional requests of the API client against a local recording server, which
 * answers with the handler set last and exposes the headers of the last request. A test signs in a
 * client, sets an answer, makes its calls and reads `if-none-match` to see whether the client
 * named a held ETag. The server is shared, so its answer goes back to an empty object after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { HttpError } from './HttpError';
import { type Answer, json, startRecordingServer } from './testing/recordingServer';
import { VovederedivApi } from './VovederedivApi';

let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
afterEach(() => server.answerWith(json({})));

/**
 * Each call makes its own key-value store, so no stored token or group passes from one test to the
 * next.
 */
async function signedIn(group = 1) {
  const api = new VovederedivApi({
    baseUrl: `${server.origin}/api`,
    obtainStore: new MemoryKeyValueStore().obtain,
  });
  await api.storeToken('t-1');
  await api.setSelectedBusinessGroupId(group);
  return api;
}

/** A 200 with `etag`, or a 304 with no body to a request naming it. */
function withEtag(value: unknown, etag: string): Answer {
  return (request, response) => {
    // Compared as one whole string, quotes included: a header naming another tag, or none, gets
    // the full 200.
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, { ETag: etag });
      response.end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json', ETag: etag });
    response.end(JSON.stringify(value));
  };
}

const messages = [
  { id: 1, body: 'Bom dia', createdAt: '2027-01-04T10:00:00Z' },
  { id: 2, body: 'Como posso ajudar?', createdAt: '2027-01-04T10:01:00Z' },
];
const attendances = [{ id: 7, status: 'open' }];

describe('unchanged answers', () => {
  test.each([
    ['messages', (api: VovederedivApi) => api.getMessages(5), messages],
    ['attendances', (api: VovederedivApi) => api.getAttendances(), attendances],
  ] as const)(
    'the %s asked again name their ETag, and a 304 gives back the very same records',
    async (_name, call, value) => {
      const api = await signedIn();
      server.answerWith(withEtag(value, '"r1"'));
      const first = await call(api);
      expect(server.last.headers['if-none-match']).toBeUndefined();
      const again = await call(api);
      expect(server.last.headers['if-none-match']).toBe('"r1"');
      // Identity, not equality: a 304 has no body, so these records can only be the ones the
      // client held.
      expect(again).toBe(first);

      // The client still names r1 here, so the handler falls through to the 200 with one record
      // more. The call after it must name r2, which shows that the newer answer replaced the held
      // one.
      server.answerWith(withEtag([...value, { id: 9 }], '"r2"'));
      const changed = await call(api);
      expect(changed.map((record) => record.id)).toEqual([...value.map((record) => record.id), 9]);
      await call(api);
      expect(server.last.headers['if-none-match']).toBe('"r2"');
    },
  );

  test('an answer without an ETag leaves the next request unconditional', async () => {
    const api = await signedIn();
    server.answerWith(json(messages));
    await api.getMessages(5);
    await api.getMessages(5);
    expect(server.last.headers['if-none-match']).toBeUndefined();
  });

  test.each([
    ['another attendance', async (api: VovederedivApi) => api.getMessages(6)],
    [
      'another business group',
      async (api: VovederedivApi) => {
        await api.setSelectedBusinessGroupId(2);
        return api.getMessages(5);
      },
    ],
    [
      'a session signed out and in again',
      async (api: VovederedivApi) => {
        await api.clearToken();
        // The same token and group as before, so the sign-out between them is the one thing that
        // can drop the condition.
        await api.storeToken('t-1');
        await api.setSelectedBusinessGroupId(1);
        return api.getMessages(5);
      },
    ],
  ])('%s asks without a condition', async (_name, next) => {
    const api = await signedIn();
    server.answerWith(withEtag(messages, '"r1"'));
    await api.getMessages(5);
    await next(api);
    expect(server.last.headers['if-none-match']).toBeUndefined();
  });

  test('a 304 that lands after an overlapping call kept a newer answer gives back what it named', async () => {
    const api = await signedIn();
    server.answerWith(withEtag(messages, '"r1"'));
    const first = await api.getMessages(5);
    // The first poll naming r1 is held; the second is answered with r2 meanwhile; then the first gets its 304.
    let releaseSlow = () => {};
    let asked = 0;
    server.answerWith((request, response) => {
      asked += 1;
      if (asked === 1) {
        // Keeps the first request open. It named r1, so when released it gets a 304 without a
        // body.
        releaseSlow = () => withEtag(messages, '"r1"')(request, response);
        return;
      }
      withEtag([...messages, { id: 3 }], '"r2"')(request, response);
    });
    const slow = api.getMessages(5);
    // Without this wait the second call could reach the server first and be the one held.
    await expect.poll(() => asked).toBe(1);
    const quick = await api.getMessages(5);
    expect(quick.map((record) => record.id)).toEqual([1, 2, 3]);
    releaseSlow();
    // By now the client holds the three records of r2, yet the late 304 stands for r1 and must
    // give its two records. The next request then shows that r1 was not put back over r2.
    expect(await slow).toBe(first);
    await api.getMessages(5);
    expect(server.last.headers['if-none-match']).toBe('"r2"');
  });

  test('a failure keeps the answer held, and its Retry-After travels with the error', async () => {
    const api = await signedIn();
    server.answerWith(withEtag(messages, '"r1"'));
    const first = await api.getMessages(5);
    server.answerWith((_request, response) => {
      response.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '5' });
      response.end('{"message":"Portal em manutencao."}');
    });
    // Turns the rejection into a value; a call that wrongly succeeded would fail the instance
    // check below.
    const error = await api.getMessages(5).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toEqual({
      statusCode: 503,
      body: { message: 'Portal em manutencao.' },
      retryAfter: '5',
    });
    // This handler sends a 304 only to a request naming r1, so getting `first` back proves that
    // both the tag and the records outlived the 503.
    server.answerWith(withEtag(messages, '"r1"'));
    expect(await api.getMessages(5)).toBe(first);
  });

  test('a 304 the client did not ask for is an error answer', async () => {
    const api = await signedIn();
    server.answerWith((_request, response) => {
      response.writeHead(304);
      response.end();
    });
    // No earlier me() answer was fetched in this test, so there is nothing a 304 could stand for
    // and the call must reject.
    const error = await api.me().catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'badResponse', response: { statusCode: 304 } });
  });
});
