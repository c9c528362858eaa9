// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { SupportMessage } from '../../api/records';
import { attendance, message } from '../../testing/recordBuilders';
import { TestDrafts } from '../../testing/TestDrafts';
import { ChatPane } from './ChatPane';
import { draftKey } from './drafts';
import type { SeenMessages } from './newMessages';

const team = (id: number, body: string) => message({ id, body, direction: 'outbound', senderName: 'Carla' });
const own = (id: number, body: string) => message({ id, body, direction: 'inbound' });
const conversation = [own(1, 'Bom dia'), team(2, 'Ola!'), team(3, 'Pode mandar uma foto?')];

/** The kept ids of one test, by conversation. */
class MemorySeen implements SeenMessages {
  /**
   * Tests read and seed this directly through the interface methods, so what the pane kept can be
   * checked after it has drawn.
   */
  readonly ids = new Map<string, number>();
  newestSeen(key: string) {
    // `??` and not `||`, because a kept 0 is a real answer and must not turn into null, which
    // stands for a first visit.
    return this.ids.get(key) ?? null;
  }
  markSeen(key: string, id: number) {
    this.ids.set(key, id);
  }
}

const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The seeding, the pane and the assertions must all use this same key; the store treats it as
 * plain text.
 */
const key = 'ana/1/42';

/**
 * A function rather than a list, so it is called anew at each poll and a test can swap the
 * messages in between.
 */
function showPane(messages: () => readonly SupportMessage[], seen: MemorySeen) {
  const shown = attendance({ id: 42 });
  return render(
    <ChatPane
      api={{ getMessages: async () => messages(), sendMessage: vi.fn(), uploadMedia: vi.fn() }}
      attendance={shown}
      showBack={false}
      onBack={() => {}}
      onRefresh={async () => {}}
      draft={{ store: new TestDrafts(), key: draftKey(1, 42) }}
      seen={{ store: seen, key }}
    />,
  );
}

/** What the list shows, in order: the line by its name, the messages by their text; no day separators. */
const shownRows = () => {
  const list = screen.getByRole('list', { name: 'Mensagens' });
  // flatMap lets a row give one entry or none, so rows such as day separators drop out.
  return [...list.querySelectorAll('[data-index]')].flatMap((row) => {
    if (within(row as HTMLElement).queryByRole('separator', { name: 'Novas mensagens' }))
      return ['Novas mensagens'];
    // Picks out only the bodies used in these tests, leaving aside whatever else the row shows. A
    // new body must be added to the pattern, or its row is silently missing from the result.
    return row.textContent?.match(/Bom dia|Ola!|Pode mandar uma foto\?|Chegou\?/g) ?? [];
  });
};

/**
 * The same numbers apply to every element: a list 400 px high and rows of 100 px.
 */
const laidOutSize = { clientHeight: 400, clientWidth: 400, offsetHeight: 100, offsetWidth: 400 } as const;
beforeEach(() => {
  for (const [name, value] of Object.entries(laidOutSize)) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  // Tells listeners of the visibility just set, in case they act on the event rather than reading
  // the property.
  fireEvent(document, new Event('visibilitychange'));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// In the first row 1 is seen, so the walk back from 3 passes 2 and stops at 1: the line goes above
// 2, and 3 is kept as seen.
test.each<[string, number | null, string[], number]>([
  [
    'sits above the first reply of the team since the newest one seen',
    1,
    ['Bom dia', 'Novas mensagens', 'Ola!', 'Pode mandar uma foto?'],
    3,
  ],
  ['is not drawn on a first visit', null, ['Bom dia', 'Ola!', 'Pode mandar uma foto?'], 3],
  ['is not drawn when nothing came since', 3, ['Bom dia', 'Ola!', 'Pode mandar uma foto?'], 3],
])(
  'the "Novas mensagens" line %s; the newest reply is then seen',
  async (_case, seenBefore, rows, seenAfter) => {
    const seen = new MemorySeen();
    // Null leaves the store empty, which is what a first visit looks like.
    if (seenBefore !== null) seen.markSeen(key, seenBefore);
    showPane(() => conversation, seen);
    await settle();
    expect(shownRows()).toEqual(rows);
    expect(seen.newestSeen(key)).toBe(seenAfter);
  },
);

test('the line stays where it was while the conversation is open; a reply read at the end is seen', async () => {
  const seen = new MemorySeen();
  seen.markSeen(key, 1);
  let messages: readonly SupportMessage[] = conversation;
  showPane(() => messages, seen);
  await settle();
  messages = [...conversation, team(4, 'Chegou?')];
  // Passes the poll due at 4 s and leaves time for its answer to be drawn.
  await settle(4100);
  // By now 3 had been kept as seen, so working the place out again would move the line down to
  // just above 4.
  expect(shownRows()).toEqual(['Bom dia', 'Novas mensagens', 'Ola!', 'Pode mandar uma foto?', 'Chegou?']);
  expect(seen.newestSeen(key)).toBe(4);
});

// The own message 4 ends the search for new ones at once, so there is no line. The search for what
// to keep passes over it, meets 3, which is already seen, and changes nothing.
test('the customer own messages never count as new', async () => {
  const seen = new MemorySeen();
  seen.markSeen(key, 3);
  showPane(() => [...conversation, own(4, 'Chegou?')], seen);
  await settle();
  expect(screen.queryByRole('separator', { name: 'Novas mensagens' })).not.toBeInTheDocument();
  expect(seen.newestSeen(key)).toBe(3);
});
