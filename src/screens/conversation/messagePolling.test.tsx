// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HttpError } from '../../api/HttpError';
import type { SupportMessage } from '../../api/records';
import { attendance, message } from '../../testing/recordBuilders';
import { TestDrafts } from '../../testing/TestDrafts';
import { ChatPane } from './ChatPane';
import { staleConversationText } from './ConnectionStatusLine';
import { draftKey } from './drafts';
import type { ConversationClient } from './useConversation';

// When the conversation asks again, and what it does with answers that come late, fail or change nothing.

function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so `resolve` is set before the
  // return; the `!` tells the compiler as much.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Shared constants, so repeated answers hold the very same record objects and mergeMessages can
 * recognise them by reference.
 */
const greeting = message({ id: 1, body: 'Bom dia', direction: 'inbound' });
const sent = message({ id: 2, body: 'Chegou meu pedido?', direction: 'inbound' });
const unavailable = new HttpError({
  kind: 'badResponse',
  requestPath: '/support-portal/attendances/42/messages',
  response: { statusCode: 503, body: null, retryAfter: '5' },
});

/**
 * Runs the timers that fall due and the promise callbacks between them, inside act so React has
 * applied the updates before an assertion reads the page. The default 20 ms lets an answer land
 * while staying far short of the next poll at 4 s.
 */
const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));

function showPane(getMessages: ConversationClient['getMessages']) {
  const api = {
    getMessages: vi.fn(getMessages),
    sendMessage: vi.fn(async () => {}),
    uploadMedia: vi.fn<ConversationClient['uploadMedia']>(),
  };
  const record = attendance({ id: 42, ticketId: 'KST-42' });
  // The Profiler calls this for each commit in which something below it updated, so its call count
  // shows whether a poll caused any drawing.
  const commits = vi.fn();
  render(
    <Profiler id="conversation" onRender={commits}>
      <ChatPane
        api={api}
        attendance={record}
        showBack={false}
        onBack={() => {}}
        onRefresh={() => Promise.resolve()}
        draft={{ store: new TestDrafts(), key: draftKey(1, record.id) }}
      />
    </Profiler>,
  );
  return { api, commits };
}

/**
 * A missing list throws here, while a list without items gives an empty array.
 */
const shownTexts = () =>
  within(screen.getByRole('list', { name: 'Mensagens' }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent ?? '');
const staleLine = () => screen.queryByText(staleConversationText);

let online = true;
function setOnline(value: boolean) {
  // The flag changes before the event goes out, so a listener that reads navigator.onLine finds
  // the new value.
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

/**
 * jsdom does no layout and reports 0 for these sizes, so code that measures elements needs fixed
 * values to work with.
 */
const laidOutSize = { clientHeight: 400, clientWidth: 400, offsetHeight: 100, offsetWidth: 400 } as const;
beforeEach(() => {
  for (const [name, value] of Object.entries(laidOutSize)) {
    // Without `configurable`, defining the property again before the next test would throw.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
  online = true;
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  vi.useFakeTimers();
  // Waits after failures are drawn in the middle of their range.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('polling the conversation', () => {
  test('a slow poll that left before a send does not put the old list back when it lands', async () => {
    const slowPoll = deferred<readonly SupportMessage[]>();
    let calls = 0;
    showPane(async () => {
      calls += 1;
      if (calls === 1) return [greeting];
      // Left pending on purpose: call 1 is the first load, call 2 the poll at 4 s, and call 3 the
      // one that follows the send.
      if (calls === 2) return slowPoll.promise;
      return [greeting, sent];
    });
    await settle(4000);
    expect(calls).toBe(2);
    fireEvent.change(screen.getByRole('textbox', { name: 'Escreva sua mensagem' }), {
      target: { value: 'Chegou meu pedido?' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await settle();
    expect(calls).toBe(3);
    expect(shownTexts().some((text) => text.includes('Chegou meu pedido?'))).toBe(true);
    // The older answer lands last and holds one message where two are shown; taking it would
    // remove the message just sent.
    slowPoll.resolve([greeting]);
    await settle();
    expect(shownTexts().some((text) => text.includes('Chegou meu pedido?'))).toBe(true);
  });

  test('after two failed polls a polite line says so, and it goes with the next success', async () => {
    let calls = 0;
    showPane(async () => {
      calls += 1;
      if (calls === 2 || calls === 3) throw unavailable;
      return [greeting];
    });
    await settle(4000);
    expect(calls).toBe(2);
    // A single failure is not enough for the line.
    expect(staleLine()).not.toBeInTheDocument();
    // Retry-After: 5 holds the next poll back 5 s and a tenth more, as drawn.
    await settle(5490);
    // 5000 ms plus a tenth is 5500 ms, so 5490 ms is just too early and the next 20 ms pass the
    // mark.
    expect(calls).toBe(2);
    await settle(20);
    expect(calls).toBe(3);
    // A live region of its own, which takes no focus.
    expect(staleLine()).toHaveAttribute('role', 'status');
    expect(document.activeElement).toBe(document.body);
    // The failed polls leave the message loaded before them in place.
    expect(shownTexts()).toHaveLength(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Two failures in a row: 8 s.
    await settle(7980);
    // 10 ms of this wait had already passed with the step before, so 7990 ms are over here and
    // 8010 ms after the next step. The second error also carries a retryAfter of 5, yet the longer
    // wait is the one expected.
    expect(calls).toBe(3);
    await settle(20);
    expect(calls).toBe(4);
    expect(staleLine()).not.toBeInTheDocument();
  });

  test('offline, the line shows at once and nothing is asked; back online, it asks at once', async () => {
    let calls = 0;
    showPane(async () => {
      calls += 1;
      return [greeting];
    });
    // The first answer is in and the next poll is not yet due, so the count stands at one when the
    // connection goes.
    await settle(1000);
    setOnline(false);
    await settle();
    expect(staleLine()).toBeInTheDocument();
    // Long enough for several polls at the usual 4 s, none of which may happen.
    await settle(30_000);
    expect(calls).toBe(1);
    setOnline(true);
    await settle();
    expect(calls).toBe(2);
    expect(staleLine()).not.toBeInTheDocument();
  });

  test('an answer that changed nothing, the very records again as a 304 gives, commits nothing', async () => {
    const list = [greeting, sent];
    const { api, commits } = showPane(async () => list);
    await settle();
    // Drops the commits of the first load, so that only those caused by the two polls are counted.
    commits.mockClear();
    await settle(4000);
    await settle(4000);
    // The first load and two polls; without this check the test would also pass if polling had
    // stopped.
    expect(api.getMessages).toHaveBeenCalledTimes(3);
    expect(commits).not.toHaveBeenCalled();
  });
});
