// The access token the server issues is never readable in the clear from anything the page can store
// (localStorage, sessionStorage, IndexedDB, Cache Storage, cookies), and yet the session survives a
// reload; signing out removes it.
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoAccounts, demoPassword, screenshot, setUpJourney, signInForm, wide } from './harness';

const bruno = demoAccounts[1];
const journey = setUpJourney();

interface StoredItem {
  readonly where: string;
  readonly text: string;
}

/**
 * Every value the page's storage holds, as text. Bytes are read both as UTF-8 and as Latin-1, so a
 * token kept as raw bytes shows too; values that script cannot read (a non-extractable CryptoKey) are
 * named by their kind.
 */
async function everythingStored(page: Page, context: BrowserContext): Promise<StoredItem[]> {
  const fromPage = await page.evaluate(async () => {
    const items: { where: string; text: string }[] = [];
    const describe = (value: unknown, depth = 0): string => {
      if (depth > 6) return '';
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean' || value == null) return String(value);
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : ArrayBuffer.isView(value)
            ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
            : null;
      if (bytes) return `${new TextDecoder().decode(bytes)} ${String.fromCharCode(...bytes)}`;
      if (value instanceof Blob) return '[Blob]';
      if (Array.isArray(value)) return value.map((item) => describe(item, depth + 1)).join(' ');
      if (value instanceof Map)
        return [...value].map(([k, v]) => `${describe(k, depth + 1)}=${describe(v, depth + 1)}`).join(' ');
      if (typeof value === 'object')
        return Object.entries(value)
          .map(([k, v]) => `${k}=${describe(v, depth + 1)}`)
          .join(' ');
      return String(value);
    };
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        items.push({ where: `${name} ${key}`, text: `${key} ${storage.getItem(key)}` });
      }
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const database = await request(indexedDB.open(info.name));
      for (const storeName of [...database.objectStoreNames]) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) => {
          items.push({
            where: `indexedDB ${info.name}/${storeName}/${String(key)}`,
            text: `${describe(key)} ${describe(values[i])}`,
          });
        });
      }
      database.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const cached of await cache.keys()) {
        const answer = await cache.match(cached);
        items.push({
          where: `cache ${cacheName} ${cached.url}`,
          text: `${cached.url} ${await answer?.text()}`,
        });
      }
    }
    return items;
  });
  const cookies = (await context.cookies()).map((cookie) => ({
    where: `cookie ${cookie.name}`,
    text: `${cookie.name} ${cookie.value}`,
  }));
  return [...fromPage, ...cookies];
}

function expectTokenNowhere(items: readonly StoredItem[], token: string): void {
  const forms = [token, Buffer.from(token).toString('base64'), encodeURIComponent(token)];
  const leaks = items
    .filter((item) => forms.some((form) => item.text.includes(form)))
    .map((item) => item.where);
  expect(leaks).toEqual([]);
}

test('the token is kept sealed, survives a reload and goes away on sign-out', async () => {
  const opened = await journey.open(wide);
  const { page, context, requests } = opened;
  try {
    await page.goto(journey.portal.origin);
    const form = signInForm(page);
    await form.getByLabel('Email', { exact: true }).fill(bruno.email);
    await form.getByLabel('Senha', { exact: true }).fill(demoPassword);
    // The token is read as the answer passes: a busy browser may drop a finished response's body.
    let token: unknown;
    await page.route('**/support-portal/login', async (route) => {
      const answer = await route.fetch();
      token = (await answer.json()).accessToken;
      await route.fulfill({ response: answer });
    });
    await form.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: /Grupo Boreal/ }).waitFor();
    await page.unroute('**/support-portal/login');
    expect(typeof token).toBe('string');
    if (typeof token !== 'string') return;
    expect(token.length).toBeGreaterThanOrEqual(16);
    await page.getByRole('button', { name: /Grupo Boreal/ }).click();
    await page.getByRole('button', { name: 'Novo chamado' }).waitFor();

    // The session is stored (so the reading below sees real entries), but never in the clear.
    const stored = await everythingStored(page, context);
    expect(stored.some((item) => item.where.includes('vovederediv_token'))).toBe(true);
    expect(stored.some((item) => item.where.includes('vovederediv_business_group_id'))).toBe(true);
    expectTokenNowhere(stored, token);
    // The key that seals it cannot be exported.
    expect(stored.filter((item) => item.text.includes('[CryptoKey extractable=true]'))).toEqual([]);

    // A reload restores the session: no sign-in form, the same token and group on the wire.
    const before = requests.length;
    await page.reload();
    await page.getByRole('button', { name: 'Novo chamado' }).waitFor();
    expect(await form.count()).toBe(0);
    const me = requests.slice(before).find((r) => r.url.endsWith('/support-portal/me'));
    expect(me?.headers.authorization).toBe(`Bearer ${token}`);
    expect(me?.headers['x-business-group-id']).toBeTruthy();
    expect(await page.getByText('Grupo Boreal').count()).toBeGreaterThan(0);
    expectTokenNowhere(await everythingStored(page, context), token);
    await screenshot(page, 'token-after-reload');

    // Signing out removes the entries; a reload then shows the sign-in form. The ids of the newest messages
    // seen stay: they hold no content.
    await page.getByRole('button', { name: 'Sair' }).click();
    await form.waitFor();
    await expect
      .poll(async () =>
        (await everythingStored(page, context)).filter(
          (item) => item.where.includes('vovederediv_') && !item.where.includes('vovederediv_seen_messages'),
        ),
      )
      .toEqual([]);
    await page.reload();
    await form.waitFor();
    expect(opened.pageErrors).toEqual([]);
  } catch (error) {
    await screenshot(page, 'token-failure');
    throw error;
  }
});
