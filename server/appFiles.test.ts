/*
 * Checks how a built app is served: which stored copy a browser gets, which cache headers go with
 * it, and which addresses lead to a file, the page or a 404. A temporary folder is filled with a
 * tiny build before the tests, and one Fastify instance serves it to them through injected
 * requests, so no port is opened. The tests only read that folder, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isFileAddress, serveAppFiles } from './appFiles';

/**
 * 35 characters repeated 40 times make 1400, so the size check further down asks for fewer than
 * 350 compressed bytes.
 */
const script = 'export const greeting = "Bom dia";\n'.repeat(40);
const page =
  '<!doctype html><html lang="pt-BR"><title>Dozirurerur Kestrova</title><div id="root"></div></html>';
const bundle = '/assets/index-AbC123.js';

let distDir: string;
let app: FastifyInstance;

/**
 * path.join keeps a leading slash inside distDir, so '/index.html' lands at distDir/index.html.
 * The .br and .gz suffixes are the names hasCompressedCopy looks for.
 */
function writeWithCopies(relative: string, text: string): void {
  const file = path.join(distDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-files-test-'));
  writeWithCopies(bundle, script);
  writeWithCopies('/index.html', page);
  fs.copyFileSync(path.join(import.meta.dirname, '../public/robots.txt'), path.join(distDir, 'robots.txt'));
  app = Fastify();
  await serveAppFiles(app, { distDir, apiBaseUrl: () => 'http://127.0.0.1:8080/api' });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('compressed copies', () => {
  // The third case gives br a quality of 0, which refuses it, so gzip is sent although a br copy
  // exists. An empty accept stands for a request with no Accept-Encoding header at all.
  test.each([
    {
      accept: 'br, gzip, deflate',
      encoding: 'br',
      decode: (bytes: Buffer) => zlib.brotliDecompressSync(bytes),
    },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: (bytes: Buffer) => zlib.gunzipSync(bytes) },
    { accept: 'gzip;q=0.5, br;q=0', encoding: 'gzip', decode: (bytes: Buffer) => zlib.gunzipSync(bytes) },
    { accept: '', encoding: undefined, decode: (bytes: Buffer) => bytes },
    { accept: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])(
    'a hashed bundle asked with Accept-Encoding "$accept" comes as $encoding',
    async ({ accept, encoding, decode }) => {
      const answer = await get(bundle, accept === '' ? {} : { 'accept-encoding': accept });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      // Expected on the uncompressed answers too: the copies beside the bundle mean another
      // browser could get other bytes from this address.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(answer.rawPayload).toString('utf8')).toBe(script);
      if (encoding !== undefined) expect(answer.rawPayload.length).toBeLessThan(script.length / 4);
    },
  );

  // The static index answers the first address, the not-found handler the second. The dot in a.b
  // sits in the query, which isFileAddress cuts off first, so it is not taken for a file
  // extension.
  test.each(['/', '/reset-password?token=a.b'])(
    'the page at %s comes compressed, checked on every start',
    async (url) => {
      const answer = await get(url, { 'accept-encoding': 'br' });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(zlib.brotliDecompressSync(answer.rawPayload).toString('utf8')).toBe(page);
    },
  );
});

test('robots.txt asks every crawler to stay out, as text', async () => {
  const answer = await get('/robots.txt');
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/plain/);
  expect(answer.body).toMatch(/^User-agent: \*\nDisallow: \/$/m);
});

describe('missing files', () => {
  // /assets/gone has no extension and is refused for its folder alone; /favicon.ico?v=2 is
  // recognised once its query is cut.
  test.each(['/assets/index-Old999.js', '/assets/gone', '/logo.png', '/favicon.ico?v=2'])(
    '%s answers 404, not the app page',
    async (url) => {
      const answer = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(answer.statusCode).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.json()).toEqual({ message: 'Arquivo nao encontrado.' });
    },
  );

  // In /a/b/ nothing follows the last slash, so there is no extension to find and it counts as a
  // page.
  test.each([
    ['/reset-password', false],
    ['/reset-password?token=x.y', false],
    ['/a/b/', false],
    ['/assets/x', true],
    ['/sw.js', true],
    ['/icons/icon-192.png?x', true],
  ])('%s is a file address: %s', (url, expected) => {
    expect(isFileAddress(url)).toBe(expected);
  });
});

test('files shared to the app before its service worker runs lead to the app, and nothing is kept', async () => {
  const boundary = 'partilha';
  // Fastify has no multipart parser of its own, so without the early answer from onRequest this
  // body would get a 415 instead of the redirect.
  const answer = await app.inject({
    method: 'POST',
    url: '/share-target',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="nota.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4\r\n--${boundary}--\r\n`,
  });
  expect(answer.statusCode).toBe(303);
  expect(answer.headers.location).toBe('/');
  expect(fs.readdirSync(distDir).some((name) => name.includes('nota'))).toBe(false);
});
