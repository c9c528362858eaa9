// The app behind nginx with deploy/nginx.conf as shipped, the API proxied to a portal server: what README's list
// asks of any static host, over HTTP and in Chromium, a sign-in and a conversation through it, and a second
// build deployed in place while pages of the first are open.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { contentSecurityPolicyDirectives, securityHeaders } from '../server/securityHeaders';
import { copyAppFor, freePort } from './appCopies';
import {
  appRoot,
  bubbleWith,
  composer,
  conversationPane,
  demoAccounts,
  type OpenedPage,
  phone,
  screenshot,
  sendButton,
  setUpJourney,
  submitSignIn,
} from './harness';
import { findNginx, type NginxSite, startNginxSite } from './nginxSite';

const projectRoot = path.resolve(import.meta.dirname, '..');
const { version } = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
  version: string;
};
/** The version the title bar shows, with the build number. */
const versionLabel = (page: Page, buildNumber: string) =>
  page.getByRole('banner').getByText(`${version}+${buildNumber}`, { exact: true });
const nginx = findNginx();
const ana = demoAccounts[0];

/** The first build, as globalSetup made it: the nginx site serves a copy of it made for nginx's port. */
const firstBuild = inject('e2eDistDir');
const entryOf = (build: string) => {
  const src = /<script type="module" crossorigin src="([^"]+)"/.exec(
    fs.readFileSync(path.join(build, 'index.html'), 'utf8'),
  )?.[1];
  if (src === undefined) throw new Error(`${build}/index.html names no entry script`);
  return src;
};
const firstEntry = entryOf(firstBuild);

if (nginx === undefined) {
  const reason = 'nginx not found (apt-get install nginx libnginx-mod-http-brotli-static, or set NGINX_PATH)';
  console.warn(`e2e/nginx.e2e.ts skipped: ${reason}`);
  test.skip(`deploy/nginx.conf on nginx: skipped, ${reason}`, () => {});
} else {
  describe('deploy/nginx.conf on nginx', () => {
    const journey = setUpJourney();
    let workDir = '';
    let root = '';
    let site: NginxSite | undefined;
    let secondBuild: Promise<string> | undefined;
    const origin = () => {
      if (!site) throw new Error('nginx is not running');
      return site.origin;
    };

    beforeAll(async () => {
      workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-nginx-site-'));
      for (let attempt = 1; !site; attempt++) {
        const port = await freePort();
        root = path.join(workDir, `site-${port}`);
        const builtFor = `http://127.0.0.1:${inject('e2ePort')}/api`;
        await copyAppFor(firstBuild, builtFor, `http://127.0.0.1:${port}/api`, root);
        try {
          site = await startNginxSite(nginx, { root, port, portal: `127.0.0.1:${journey.portal.port}` });
        } catch (error) {
          // Another program took the free port first: take another one.
          if (!/Address already in use/.test(String(error)) || attempt === 3) throw error;
        }
      }
      // The next version, built meanwhile: another build number, so other bundles under other names.
      secondBuild = buildApp({
        apiBaseUrl: `${site.origin}/api`,
        buildNumber: '2',
        outDir: path.join(workDir, 'second'),
      });
      secondBuild.catch(() => undefined);
    });

    afterAll(async () => {
      await site?.close();
      if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
    });

    describe('over HTTP', () => {
      test.each([
        ['/', 'index.html', /^text\/html; charset=utf-8$/, 'no-cache'],
        ['/reset-password?token=abc', 'index.html', /^text\/html; charset=utf-8$/, 'no-cache'],
        // A folder is no listing: its address is one of the app's.
        ['/icons/', 'index.html', /^text\/html; charset=utf-8$/, 'no-cache'],
        [firstEntry, firstEntry, /^application\/javascript\b/, 'public, max-age=31536000, immutable'],
        ['/sw.js', 'sw.js', /^application\/javascript\b/, 'no-cache'],
        ['/manifest.webmanifest', 'manifest.webmanifest', /^application\/manifest\+json\b/, 'no-cache'],
        ['/robots.txt', 'robots.txt', /^text\/plain; charset=utf-8$/, 'no-cache'],
      ])(
        '%s answers %s as %s, cached "%s", with the security headers',
        async (address, file, type, cache) => {
          const original = fs.readFileSync(path.join(root, file));
          const copies = ['br', 'gzip'].filter((encoding) =>
            fs.existsSync(path.join(root, `${file}.${encoding === 'br' ? 'br' : 'gz'}`)),
          );
          for (const encoding of [...copies, 'identity']) {
            const answer = await fetch(`${origin()}${address}`, { headers: { 'accept-encoding': encoding } });
            expect(answer.status, encoding).toBe(200);
            expect(answer.headers.get('content-type')).toMatch(type);
            expect(answer.headers.get('content-encoding') ?? 'identity').toBe(encoding);
            expect(answer.headers.get('cache-control')).toBe(cache);
            expect(answer.headers.get('vary')).toBe(copies.length > 0 ? 'Accept-Encoding' : null);
            expectSecurityHeaders(answer.headers, origin());
            expect(
              Buffer.from(await answer.arrayBuffer()).equals(original),
              `${address} as ${encoding}`,
            ).toBe(true);
          }
        },
      );

      test('brotli is preferred to gzip', async () => {
        const answer = await fetch(`${origin()}${firstEntry}`, {
          headers: { 'accept-encoding': 'gzip, deflate, br' },
        });
        expect(answer.headers.get('content-encoding')).toBe('br');
      });

      test('files shared before the service worker runs are sent on to the app, as the local server does', async () => {
        const form = new FormData();
        form.append('files', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'nota.pdf');
        for (const server of [origin(), journey.portal.origin]) {
          const answer = await fetch(`${server}/share-target`, {
            method: 'POST',
            body: form,
            redirect: 'manual',
          });
          expect([answer.status, new URL(answer.headers.get('location') ?? '', server).href], server).toEqual(
            [303, `${server}/`],
          );
        }
      });

      test.each([
        '/index.html.br',
        '/index.html.gz',
        '/sw.js.br',
        `${firstEntry}.gz`,
        '/assets/PortalScreen-0ld0ld.js',
        '/assets/index',
        '/assets/',
        '/no-such-picture.png',
      ])('%s answers 404 as text, not the app page', async (address) => {
        const answer = await fetch(`${origin()}${address}`, { headers: { 'accept-encoding': 'br, gzip' } });
        expect(answer.status).toBe(404);
        expect(answer.headers.get('content-type')).toMatch(/^text\/plain\b/);
        // Not kept as an answer for a year: the file may yet come with the next deploy.
        expect(answer.headers.get('cache-control') ?? '').not.toMatch(/max-age|immutable/);
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
        expect(await answer.text()).toBe('Arquivo nao encontrado.\n');
      });

      test("the portal's answers and media come through with the portal's own headers, none added", async () => {
        const picture = fs.readFileSync(path.join(projectRoot, 'server/samples/comprovante.png'));
        const media = journey.portal.storeMedia('foto.png', picture, 'image/png');
        const update = '/api/kestrovaengine-updates/mobile-apps/effective?productCode=VovederedivKestrova';
        for (const [address, type] of [
          [update, /^application\/json\b/],
          [media, /^image\/png$/],
          ['/api/no-such-call', /^application\/json\b/],
        ] as const) {
          const [proxied, direct] = await Promise.all([
            fetch(`${origin()}${address}`),
            fetch(`${journey.portal.origin}${address}`),
          ]);
          expect(proxied.status, address).toBe(direct.status);
          expect(proxied.headers.get('content-type'), address).toMatch(type);
          for (const name of [
            'cache-control',
            'content-security-policy',
            'referrer-policy',
            'x-content-type-options',
          ]) {
            expect(proxied.headers.get(name), `${name} of ${address}`).toBe(direct.headers.get(name));
          }
          expect(Buffer.from(await proxied.arrayBuffer()), address).toEqual(
            Buffer.from(await direct.arrayBuffer()),
          );
        }
      });

      test("an answer nginx makes itself in the portal's place carries the app's headers", async () => {
        // A body over the upload limit is refused from its length alone, before any byte of it is read.
        const refused = await new Promise<http.IncomingMessage>((resolve, reject) => {
          const request = http.request(`${origin()}/api/support-portal/attendances/1/media`, {
            method: 'POST',
            headers: {
              'content-type': 'multipart/form-data; boundary=x',
              'content-length': 30 * 1024 * 1024,
            },
          });
          request.once('response', (response) => {
            response.resume();
            resolve(response);
            request.destroy();
          });
          request.on('error', reject);
          request.flushHeaders();
        });
        expect(refused.statusCode).toBe(413);
        expect(refused.headers['content-type']).toMatch(/^text\/html\b/);
        expectSecurityHeaders(new Headers(refused.headers as Record<string, string>), origin());
      });

      test('the access log keeps the addresses without their query (a reset link carries its token there)', async () => {
        await fetch(`${origin()}/reset-password?token=abc123secret`);
        const log = fs.readFileSync(site?.accessLog ?? '', 'utf8');
        expect(log).toContain('"GET /reset-password HTTP/1.1" 200');
        expect(log).not.toContain('abc123secret');
      });
    });

    test('in Chromium: the reset link opens the reset form with the headers, and the worker registers', async () => {
      const { page, context, consoleErrors } = await journey.open(phone, { serviceWorkers: 'allow' });
      const answers = new Map<string, Response>();
      context.on('response', (response) => answers.set(new URL(response.url()).pathname, response));
      const navigation = await page.goto(`${origin()}/reset-password?token=abc`);
      await page.getByRole('form', { name: 'Definir nova senha' }).waitFor();
      expect(await page.getByLabel('Token de recuperacao', { exact: true }).inputValue()).toBe('abc');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 15_000,
      });
      await screenshot(page, 'nginx-reset-link-phone');

      const asked = (await navigation?.request().allHeaders())?.['accept-encoding'] ?? '';
      const encoding = asked.includes('br') ? 'br' : 'gzip';
      for (const [address, cache] of [
        ['/reset-password', 'no-cache'],
        [firstEntry, 'public, max-age=31536000, immutable'],
        ['/sw.js', 'no-cache'],
      ] as const) {
        const answer = address === '/reset-password' ? navigation : answers.get(address);
        expect(answer, `${address} was loaded`).toBeDefined();
        const headers = new Headers((await answer?.allHeaders()) ?? {});
        expect(headers.get('cache-control'), address).toBe(cache);
        expect(headers.get('content-encoding'), address).toBe(encoding);
        expect(headers.get('vary'), address).toBe('Accept-Encoding');
        expectSecurityHeaders(headers, origin());
      }
      expect(consoleErrors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
    });

    // Longer than the others: it waits for a whole production build made beside the other journeys, which is
    // slow on a busy machine.
    test('a sign-in and a conversation through nginx; a second build deployed in place reaches open pages', async () => {
      // A page with the installed worker, signed in, and one left on the sign-in screen without a worker.
      const installed = await journey.open(phone, { serviceWorkers: 'allow' });
      const { page } = installed;
      const start = await page.goto(origin());
      expect(start?.headers()['cache-control']).toBe('no-cache');
      expectSecurityHeaders(new Headers(await start?.allHeaders()), origin());
      await submitSignIn(page, ana);
      await conversationPane(page).waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 15_000,
      });
      await converse(installed);
      await screenshot(page, 'nginx-conversation-phone');

      const leftOpen = await journey.open(phone);
      await leftOpen.page.goto(origin());
      await appRoot(leftOpen.page).getByRole('form', { name: 'Entrar no atendimento' }).waitFor();

      const second = await secondBuild;
      if (second === undefined) throw new Error('the second build was not started');
      const secondEntry = entryOf(second);
      expect(secondEntry).not.toBe(firstEntry);
      deployInPlace(second, root);

      // Reopened, the app starts from its worker as it was, hears of the update and takes it when asked.
      journey.portal.setUpdateDecision('update_available');
      try {
        await page.reload();
        const banner = page.getByRole('status').filter({ hasText: 'Existe uma versao mais nova' });
        await banner.waitFor();
        await versionLabel(page, '1').waitFor();
        expect(await runningEntry(page)).toBe(firstEntry);
        await screenshot(page, 'nginx-update-banner-phone');
        journey.portal.setUpdateDecision('none');
        await page.evaluate(() => {
          (window as unknown as { beforeUpdate?: boolean }).beforeUpdate = true;
        });
        await page.getByRole('button', { name: 'Atualizar agora' }).click();
        await page.waitForFunction(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate);
        await versionLabel(page, '2').waitFor();
        expect(await runningEntry(page)).toBe(secondEntry);
        expect(await page.getByRole('button', { name: 'Atualizar agora' }).count()).toBe(0);
      } finally {
        journey.portal.setUpdateDecision('none');
      }

      // Once the first build's files are cleared away, the page left open since then cannot load the portal's
      // code: nginx answers 404, the app offers the update, and that opens the new version.
      removeFilesNotIn(second, root);
      await submitSignIn(leftOpen.page, ana);
      const recover = leftOpen.page.getByRole('button', { name: 'Atualizar o aplicativo' });
      await recover.waitFor({ timeout: 15_000 });
      await screenshot(leftOpen.page, 'nginx-deploy-recovery-phone');
      await recover.click();
      await versionLabel(leftOpen.page, '2').waitFor();
      await conversationPane(leftOpen.page).waitFor();
      expect(await runningEntry(leftOpen.page)).toBe(secondEntry);
    }, 150_000);

    test("the app's page carries every header that the local server gives it, with the same value", async () => {
      // What only says how these bytes travel or are cached is each server's own business.
      const transport = new Set([
        'accept-ranges',
        'cache-control',
        'connection',
        'content-encoding',
        'content-length',
        'content-type',
        'date',
        'etag',
        'keep-alive',
        'last-modified',
        'server',
        'strict-transport-security',
        'transfer-encoding',
        'vary',
      ]);
      const local = await fetch(`${journey.portal.origin}/`);
      const proxied = await fetch(`${origin()}/`);
      const names = [...local.headers.keys()].filter((name) => !transport.has(name));
      expect(names).toEqual(expect.arrayContaining(['content-security-policy', 'x-content-type-options']));
      for (const name of names) {
        if (name === 'content-security-policy') continue;
        expect(proxied.headers.get(name), name).toBe(local.headers.get(name));
      }
      // The local server names its own origin for the API, which on nginx's origin 'self' admits.
      expect(policyOf(proxied.headers.get('content-security-policy') ?? '')).toEqual(
        policyOf(local.headers.get('content-security-policy') ?? '').map(([directive, sources]) => [
          directive,
          sources.filter((source) => source !== journey.portal.origin),
        ]),
      );
    });

    /** Sends a message and a file over 1 MB (nginx's default limit for a request body), and sees a picture. */
    async function converse({ page }: OpenedPage): Promise<void> {
      const text = 'Mensagem enviada pelo nginx.';
      await composer(page).fill(text);
      await sendButton(page).click();
      await bubbleWith(page, text).waitFor();

      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Anexar' }).click();
      await page.getByRole('menu', { name: 'Anexar' }).getByRole('menuitem', { name: 'Arquivo' }).click();
      const archive = Buffer.alloc(2 * 1024 * 1024, 7);
      await (await chooser).setFiles([
        { name: 'fotos-da-loja.zip', mimeType: 'application/zip', buffer: archive },
      ]);
      await bubbleWith(page, 'fotos-da-loja.zip').waitFor({ timeout: 15_000 });

      // The pictures of the conversation come from the portal's media, proxied on the same origin.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page
        .getByRole('list', { name: 'Chamados' })
        .getByRole('button', { name: /Loja Centro/ })
        .click();
      const picture = conversationPane(page)
        .getByRole('button', { name: 'Ver comprovante.png' })
        .locator('img');
      await picture.waitFor();
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
        .toBeGreaterThan(0);
      expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${origin()}/media/`));
    }
  });
}

/** The CSP directives in order, each with its sources. */
function policyOf(header: string): Array<[string, string[]]> {
  return header
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .filter((words) => words[0])
    .map(([directive = '', ...sources]) => [directive, sources]);
}

/**
 * The local server's headers for an app served with its API on the same origin: there 'self' already
 * admits the portal, so the policy names no origin besides.
 */
function expectSecurityHeaders(headers: Headers, origin: string): void {
  const local = securityHeaders({ apiBaseUrl: `${origin}/api` });
  const policy = contentSecurityPolicyDirectives({ apiBaseUrl: `${origin}/api` }).map(
    ([directive, sources]): [string, string[]] => [directive, sources.filter((source) => source !== origin)],
  );
  expect(policyOf(headers.get('content-security-policy') ?? '')).toEqual(policy);
  expect(headers.get('referrer-policy')).toBe(local['Referrer-Policy']);
  expect(headers.get('x-content-type-options')).toBe(local['X-Content-Type-Options']);
}

/** The entry script of the version the page runs. */
function runningEntry(page: Page): Promise<string | null> {
  return page.locator('script[type="module"][src]').first().getAttribute('src');
}

/** Builds the app as `npm run build` does, in a process of its own. */
function buildApp(options: { apiBaseUrl: string; buildNumber: string; outDir: string }): Promise<string> {
  const vite = path.join(projectRoot, 'node_modules/vite/bin/vite.js');
  const child = spawn(
    process.execPath,
    [vite, 'build', '--outDir', options.outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_API_BASE_URL: options.apiBaseUrl,
        VITE_APP_BUILD_NUMBER: options.buildNumber,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += String(chunk);
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(options.outDir) : reject(new Error(`vite build exited with ${code}: ${stderr}`)),
    );
  });
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/**
 * Copies a build over the one being served, as a deploy into the same folder does it: every file replaced
 * whole (written beside it, then renamed over it), the new bundles first and index.html last, so that no page
 * served meanwhile names a file that is not there yet. The earlier build's files stay.
 */
function deployInPlace(build: string, root: string): void {
  const rank = (file: string) => (file.startsWith('assets/') ? 0 : file.startsWith('index.html') ? 2 : 1);
  const files = filesUnder(build).sort((a, b) => rank(a) - rank(b));
  for (const file of files) {
    const target = path.join(root, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const staged = `${target}.deploying`;
    fs.copyFileSync(path.join(build, file), staged);
    fs.renameSync(staged, target);
  }
}

/** Clears away what an earlier build left behind the current one. */
function removeFilesNotIn(build: string, root: string): void {
  const current = new Set(filesUnder(build));
  for (const file of filesUnder(root)) if (!current.has(file)) fs.rmSync(path.join(root, file));
}
