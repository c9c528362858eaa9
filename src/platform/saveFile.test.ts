// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { saveFile } from './saveFile';

let clicked: { href: string; download: string; target: string; rel: string }[];
beforeEach(() => {
  clicked = [];
  // Records each link as it stands when clicked, without navigating. A plain function is needed
  // because an arrow function would not receive the link as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download, target: this.target, rel: this.rel });
  });
  // A fixed blob address lets a test tell a saved copy from a link to the original.
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:copy'), revokeObjectURL: vi.fn() });
});
afterEach(() => vi.unstubAllGlobals());

describe('saveFile', () => {
  test("a file of the app's own origin is saved under its name at once", async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await saveFile('/media/a.png', 'painel.png');
    expect(fetch).not.toHaveBeenCalled();
    // The relative address is resolved against the page, so its origin matches and the link is
    // clicked without a fetch.
    expect(clicked).toEqual([
      {
        href: `${window.location.origin}/media/a.png`,
        download: 'painel.png',
        target: '_blank',
        rel: 'noopener noreferrer',
      },
    ]);
  });

  test('a file of another origin that allows it is fetched without credentials and saved as a copy', async () => {
    const fetch = vi.fn(async () => new Response(new Blob(['png'])));
    vi.stubGlobal('fetch', fetch);
    await saveFile('https://cdn.example.com/a.png', 'painel.png');
    expect(fetch).toHaveBeenCalledWith('https://cdn.example.com/a.png', {
      mode: 'cors',
      credentials: 'omit',
    });
    // The link leads to the fetched copy, not to the other origin, so the browser honours the
    // given name.
    expect(clicked.map((link) => [link.href, link.download])).toEqual([['blob:copy', 'painel.png']]);
  });

  // A refusal rejects the fetch, while a 404 resolves and is turned into an error by the status
  // check; both then fall back to clicking the original address.
  test.each([
    ['refuses to share it', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers with an error', async () => new Response('', { status: 404 })],
  ])('a file whose origin %s opens in a new tab instead', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await saveFile('https://cdn.example.com/a.png', 'painel.png');
    expect(clicked.map((link) => [link.href, link.target])).toEqual([
      ['https://cdn.example.com/a.png', '_blank'],
    ]);
  });

  // Such an address parses, but it shares no origin with the page and is not http(s), so saving
  // ends before any fetch or click.
  test.each(['javascript:alert(1)', 'data:text/html,oi'])('%s is never followed', async (address) => {
    vi.stubGlobal('fetch', vi.fn());
    await saveFile(address, 'x');
    expect(clicked).toEqual([]);
  });
});
