// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HttpError } from '../../api/HttpError';
import { readableError } from '../../api/readableError';
import type { Attendance, SupportMessage } from '../../api/records';
import { pickFiles } from '../../platform/filePicker';
import type { PickedFile } from '../../platform/PickedFile';
import { attendance, message } from '../../testing/recordBuilders';
import { TestDrafts } from '../../testing/TestDrafts';
import { ChatPane } from './ChatPane';
import { draftKey } from './drafts';
import type { ConversationClient } from './useConversation';

// Vitest lifts this call above the imports, so the pane gets the fake chooser too. Each attaching
// test that uses the menu then says which files were picked.
vi.mock('../../platform/filePicker', () => ({ pickFiles: vi.fn() }));
// Loaded ahead, so that the lazy menu opens within the fake clock's turns.
await import('./AttachMenu');

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * A promise that the test settles by hand, to look at the pane while a call is still running. The
 * `!` marks are sound because a Promise runs its executor at once, before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A bare `vi.fn` returns undefined and not a promise, so a test gives `getMessages` a result
 * before it renders the pane.
 */
function fakeApi() {
  return {
    getMessages: vi.fn<(id: number) => Promise<readonly SupportMessage[]>>(),
    sendMessage: vi.fn<(id: number, body: string) => Promise<void>>(),
    uploadMedia: vi.fn<ConversationClient['uploadMedia']>(),
  };
}

/** The attendance that the pane shows unless a test says otherwise. */
const shown = (overrides: Partial<Attendance> = {}) =>
  attendance({
    id: 42,
    ticketId: 'KST-42',
    storeName: 'Loja Centro',
    companyCnpj: '44555666000199',
    ...overrides,
  });

/** The session's drafts for the panes of one test, which keep a composer's text across renders of its pane. */
let drafts = new TestDrafts();
/**
 * The key depends on the attendance's id alone here: two records of attendance 42 share one draft,
 * while attendance 7 has its own.
 */
const draftOf = (record: Attendance) => ({ store: drafts, key: draftKey(1, record.id) });

/**
 * An inbound message is the customer's own and appears under "Voce"; the outbound one below
 * appears under its sender's name.
 */
const greeting = message({ id: 1, body: 'Bom dia', direction: 'inbound' });
const reply = message({ id: 2, body: 'Como posso ajudar?', direction: 'outbound', senderName: 'Carla' });
const noConnection = new HttpError({
  kind: 'connectionError',
  requestPath: '/support-portal/attendances/42/messages',
});

/** Lets awaited calls settle and the frames after them run. */
const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Renders attendance 42 and returns the view together with the spies for the callbacks.
 * `onListRefresh` is passed on as it is, so leaving it out tests a pane that has only the full
 * reload.
 */
function showPane(
  api: ReturnType<typeof fakeApi>,
  options: {
    showBack?: boolean;
    onRefresh?: () => Promise<void>;
    onListRefresh?: () => Promise<void>;
    onBack?: () => void;
  } = {},
) {
  // The spy wraps the given function, so calls are counted even when the test makes the reload
  // fail.
  const onRefresh = vi.fn(options.onRefresh ?? (() => Promise.resolve()));
  const onBack = vi.fn(options.onBack ?? (() => {}));
  const view = render(
    <ChatPane
      api={api}
      attendance={shown()}
      showBack={options.showBack ?? false}
      onBack={onBack}
      onRefresh={onRefresh}
      onListRefresh={options.onListRefresh}
      draft={draftOf(shown())}
    />,
  );
  return { ...view, onRefresh, onBack };
}

/** The attendance and file of each upload asked for. */
const uploadsAsked = (api: ReturnType<typeof fakeApi>) =>
  api.uploadMedia.mock.calls.map(([id, file]) => [id, file]);

const composer = () => screen.getByRole('textbox', { name: 'Escreva sua mensagem' });
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
const attachButton = () => screen.getByRole('button', { name: 'Anexar' });
// Fake timers stall user-event's own waits, so these drive the DOM events directly.
const type = (text: string) => fireEvent.change(composer(), { target: { value: text } });
const click = (button: HTMLElement) => fireEvent.click(button);
/**
 * One string per message, with author, body and time run together, since textContent puts nothing
 * between elements.
 */
const shownTexts = () =>
  within(screen.getByRole('list', { name: 'Mensagens' }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

function setVisibility(state: DocumentVisibilityState) {
  // An own property on the document hides the built-in getter, and `configurable` lets the next
  // call define it again. The event has to be sent as well, because changing the value notifies
  // nobody.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  fireEvent(document, new Event('visibilitychange'));
}

// jsdom lays nothing out: every element gets a modest size, so the windowed list has a view to fill.
const laidOutSize = { clientHeight: 400, clientWidth: 400, offsetHeight: 100, offsetWidth: 400 } as const;
beforeEach(() => {
  for (const [name, value] of Object.entries(laidOutSize)) {
    // Defined on the prototype, so elements that the pane creates later have the size too. A test
    // can still give a single element its own value, as `sized` does for the list.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
  // The document outlives each test, so its visibility is put back before the next pane mounts.
  setVisibility('visible');
  // Installed before any render, so the timers that the pane sets are on the fake clock and
  // `settle` can move them.
  vi.useFakeTimers();
  vi.mocked(pickFiles).mockReset();
  // The panes of most tests share one draft key, and an old store would bring the previous test's
  // text into the composer.
  drafts = new TestDrafts();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  test('the first load shows a progress indicator, then the messages in the server order', async () => {
    const api = fakeApi();
    const first = deferred<readonly SupportMessage[]>();
    // The first load is held open, since the progress indicator would otherwise be gone before it
    // could be looked for.
    api.getMessages.mockReturnValueOnce(first.promise);
    showPane(api);
    expect(screen.getByRole('progressbar', { name: 'Carregando mensagens' })).toBeInTheDocument();
    expect(api.getMessages).toHaveBeenCalledWith(42);

    first.resolve([greeting, reply]);
    await settle();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(shownTexts()).toEqual(['VoceBom dia05/03 09:07', 'CarlaComo posso ajudar?05/03 09:07']);
  });

  test('a day separator stands above the first message of each day, in the list between the messages', async () => {
    // Months count from zero, so this is 20 December. The 18th then gets its date, the 19th
    // "Ontem" and the 20th "Hoje". The first two messages are two minutes apart but on either side
    // of midnight, so the calendar day decides and not the time elapsed.
    vi.setSystemTime(new Date(2026, 11, 20, 14, 30));
    const api = fakeApi();
    api.getMessages.mockResolvedValue([
      message({ id: 1, body: 'Primeiro', createdAt: new Date(2026, 11, 18, 23, 59) }),
      message({ id: 2, body: 'Segundo', createdAt: new Date(2026, 11, 19, 0, 1) }),
      message({ id: 3, body: 'Terceiro', createdAt: new Date(2026, 11, 19, 8, 0) }),
      message({ id: 4, body: 'Quarto', createdAt: new Date(2026, 11, 20, 9, 0) }),
    ]);
    showPane(api);
    await settle();
    const list = screen.getByRole('list', { name: 'Mensagens' });
    expect(list.textContent).toMatch(/^18\/12\/2026.*Primeiro.*Ontem.*Segundo.*Terceiro.*Hoje.*Quarto/);
    // Four messages and three separators, yet four list items: the separators must not be counted
    // as messages.
    expect(within(list).getAllByRole('listitem')).toHaveLength(4);
  });

  test('polls one at a time: a load still on its way holds the next poll back until 4 s after it ends', async () => {
    const api = fakeApi();
    const first = deferred<readonly SupportMessage[]>();
    api.getMessages.mockReturnValueOnce(first.promise).mockResolvedValue([greeting]);
    showPane(api);
    // Twelve seconds would hold three polls at 4 s apart if the pending load did not hold them
    // back.
    await settle(12_000);
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    first.resolve([greeting]);
    // Measured from the end of the load: 3990 ms is just short of the 4 s, and the 20 ms below
    // carry the clock past it to 4010.
    await settle(3990);
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    await settle(20);
    expect(api.getMessages).toHaveBeenCalledTimes(2);
    await settle(4000);
    expect(api.getMessages).toHaveBeenCalledTimes(3);
  });

  test('a failed silent load changes nothing and shows no notice', async () => {
    const api = fakeApi();
    // The first load succeeds and the poll after it fails. What was already on screen has to
    // outlast the failure.
    api.getMessages.mockResolvedValueOnce([greeting]).mockRejectedValueOnce(noConnection);
    showPane(api);
    await settle();
    await settle(4000);
    expect(api.getMessages).toHaveBeenCalledTimes(2);
    expect(shownTexts()).toEqual(['VoceBom dia05/03 09:07']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  test('a failed first load leaves an empty list that the next successful poll fills', async () => {
    const api = fakeApi();
    api.getMessages.mockRejectedValueOnce(noConnection).mockResolvedValueOnce([greeting, reply]);
    showPane(api);
    await settle();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(shownTexts()).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // After a failure the next poll waits 4 s, give or take a fifth.
    await settle(4800);
    expect(shownTexts()).toHaveLength(2);
  });

  test('hidden, the page makes no polls; seen again, it loads at once and polls every 4 seconds', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([greeting]);
    showPane(api);
    await settle();
    setVisibility('hidden');
    // Long enough for three polls, so the unchanged count shows that polling stopped and was not
    // merely late.
    await settle(12_000);
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    await settle();
    // The second load comes within the 20 ms of `settle`, so it was set off by the page becoming
    // visible and not by the 4 s timer.
    expect(api.getMessages).toHaveBeenCalledTimes(2);
    await settle(4000);
    expect(api.getMessages).toHaveBeenCalledTimes(3);
  });

  test('a newer record of the same attendance keeps the conversation; another attendance starts afresh', async () => {
    const api = fakeApi();
    // Attendance 43 has no messages, so a bubble left over from 42 would show up in the last
    // expectation.
    api.getMessages.mockImplementation(async (id: number) => (id === 42 ? [greeting, reply] : []));
    const pane = (record: Attendance) => (
      <ChatPane
        api={api}
        attendance={record}
        showBack={false}
        onBack={() => {}}
        onRefresh={() => Promise.resolve()}
        draft={draftOf(record)}
      />
    );
    const { rerender } = render(pane(shown()));
    await settle();
    const before = screen.getAllByRole('listitem');
    rerender(pane(shown({ status: 'closed' })));
    await settle();
    // `toBe` compares the DOM nodes themselves: the bubble was kept, not drawn again with the same
    // text.
    expect(screen.getAllByRole('listitem')[0]).toBe(before[0]);
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    rerender(pane(shown({ id: 43, ticketId: 'KST-43' })));
    await settle();
    expect(api.getMessages).toHaveBeenLastCalledWith(43);
    expect(shownTexts()).toEqual([]);
  });

  test('a poll bringing equal messages commits nothing; a new message keeps the old bubbles', async () => {
    const api = fakeApi();
    const third = message({ id: 3, body: 'Mais uma coisa' });
    // Each answer is made of new objects with equal contents, as a parsed response would be.
    // Comparing messages by reference would see a change at every poll and commit.
    api.getMessages
      .mockImplementationOnce(async () => [{ ...greeting }, { ...reply }])
      .mockImplementationOnce(async () => [{ ...greeting }, { ...reply }])
      .mockImplementationOnce(async () => [{ ...greeting }, { ...reply }, third]);
    const commits = vi.fn();
    render(
      <Profiler id="conversation" onRender={commits}>
        <ChatPane
          api={api}
          attendance={shown()}
          showBack={false}
          onBack={() => {}}
          onRefresh={() => Promise.resolve()}
          draft={draftOf(shown())}
        />
      </Profiler>,
    );
    await settle();
    const before = screen.getAllByRole('listitem');
    // Drops the commits of mounting and of the first load, so that only those caused by the polls
    // are counted.
    commits.mockClear();
    await settle(4000);
    expect(commits).not.toHaveBeenCalled();

    await settle(4000);
    const after = screen.getAllByRole('listitem');
    expect(after).toHaveLength(3);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // The merge, and at most once more when the new bubble's measured height widens the drawn range.
    expect(commits.mock.calls.length).toBeGreaterThanOrEqual(1);
    expect(commits.mock.calls.length).toBeLessThanOrEqual(2);
    // The kept rows still tell screen readers the length of the list and their place in it.
    expect(after.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')])).toEqual(
      [
        ['1', '3'],
        ['2', '3'],
        ['3', '3'],
      ],
    );
  });
  test('only a poll that brings a new message reloads the portal beside it, once', async () => {
    const api = fakeApi();
    const third = message({ id: 3, body: 'Mais uma coisa' });
    api.getMessages
      .mockResolvedValueOnce([greeting])
      .mockResolvedValueOnce([greeting])
      .mockResolvedValueOnce([greeting, reply, third])
      .mockResolvedValue([greeting, reply, third]);
    // The reload fails on purpose. It was set off by a poll and not by the customer, so no alert
    // may appear for it.
    const { onRefresh } = showPane(api, { onRefresh: () => Promise.reject(noConnection) });
    await settle();
    await settle(4000);
    expect(onRefresh).not.toHaveBeenCalled();
    // This poll brings two new messages together, and they cause one reload, not one each.
    await settle(4000);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Two more polls bring the same three messages. The failed reload is not tried again with
    // them.
    await settle(8000);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  test('given a list-only reload, a poll that brings a reply uses it rather than the whole portal', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValueOnce([greeting]).mockResolvedValue([greeting, reply]);
    // With both callbacks given, a reply brought by a poll goes to this one and leaves `onRefresh`
    // uncalled.
    const onListRefresh = vi.fn(() => Promise.resolve());
    const { onRefresh } = showPane(api, { onListRefresh });
    await settle();
    await settle(4000);
    expect(onListRefresh).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('reading position', () => {
  /** Gives the list a size, as jsdom lays nothing out, and puts the reader at `scrollTop`. */
  function sized(scrollTop: number, scrollHeight = 1000) {
    // With a height of 1000 and a view of 400, the end of the list is at a scrollTop of 600. The
    // tests below measure from that number.
    const list = screen.getByRole('list', { name: 'Mensagens' });
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: scrollHeight });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 });
    list.scrollTop = scrollTop;
    // Setting scrollTop in jsdom sends no event, so the pane is told of the new position here.
    fireEvent.scroll(list);
    return list;
  }
  // Matched by its beginning, because the accessible name grows with the count, as in "Ir para o
  // fim, 1 nova". The query returns null when the button is not shown.
  const jumpButton = () => screen.queryByRole('button', { name: /^Ir para o fim/ });
  const third = message({ id: 3, body: 'Resolvido?', direction: 'outbound', senderName: 'Carla' });
  const fourth = message({ id: 4, body: 'Pode testar', direction: 'outbound', senderName: 'Carla' });

  test('at the end, a poll bringing a reply follows it and tells the screen reader', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValueOnce([greeting, reply]).mockResolvedValue([greeting, reply, third]);
    showPane(api);
    await settle();
    // A little short of the end still counts as there.
    const list = sized(560);
    await settle(4000);
    await settle(300);
    // 1000 less the view of 400: the list moved the last 40 px to its end by itself.
    expect(list.scrollTop).toBe(600);
    expect(jumpButton()).not.toBeInTheDocument();
    // The pane holds more than one status region, so the announcement is looked for among all of
    // them.
    expect(screen.getAllByRole('status').map((region) => region.textContent)).toContain(
      'Nova mensagem de Carla: Resolvido?',
    );
  });

  test('scrolled up, polls leave the position alone and count what came for the way back', async () => {
    const api = fakeApi();
    api.getMessages
      .mockResolvedValueOnce([greeting, reply])
      .mockResolvedValueOnce([greeting, reply])
      .mockResolvedValueOnce([greeting, reply, third])
      .mockResolvedValue([greeting, reply, third, fourth]);
    showPane(api);
    await settle();
    // 500 px above the end, far enough for the pane to treat the reader as having scrolled up.
    const list = sized(100);
    expect(jumpButton()).toHaveTextContent('');
    // Each step of 4300 ms covers one 4 s poll and leaves time for what follows it. The surplus
    // adds up to 900 ms over three steps, still well inside one interval.
    await settle(4300);
    expect(list.scrollTop).toBe(100);
    await settle(4300);
    expect(list.scrollTop).toBe(100);
    expect(jumpButton()).toHaveTextContent('1 nova');
    expect(jumpButton()).toHaveAccessibleName('Ir para o fim, 1 nova');
    await settle(4300);
    // The count adds up over polls: `third` came with the one before and `fourth` with this one,
    // and neither has been reached yet.
    expect(jumpButton()).toHaveTextContent('2 novas');
    // Nothing said, and no word of a lost connection either.
    expect(screen.getAllByRole('status').map((region) => region.textContent)).toEqual(['', '']);

    click(jumpButton() as HTMLElement);
    await settle(300);
    expect(list.scrollTop).toBe(600);
    expect(jumpButton()).not.toBeInTheDocument();
  });

  test('scrolling back to the end by hand clears the count', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValueOnce([greeting]).mockResolvedValue([greeting, third]);
    showPane(api);
    await settle();
    sized(100);
    await settle(4300);
    expect(jumpButton()).toHaveTextContent('1 nova');
    // 10 px short of the end at 600, which is near enough to count as having read everything.
    sized(590);
    expect(jumpButton()).not.toBeInTheDocument();
  });

  test('a scroll of something inside a message is not the reader moving the list', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([greeting]);
    showPane(api);
    await settle();
    const list = sized(100);
    expect(jumpButton()).toBeInTheDocument();
    // The list itself is now at its end, but only an element inside it reports a scroll.
    list.scrollTop = 600;
    fireEvent.scroll(screen.getByText(greeting.body as string));
    expect(jumpButton()).toBeInTheDocument();
  });

  test('the customer’s own send ends at the end, wherever they were', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValueOnce([greeting]).mockResolvedValue([greeting, third]);
    api.sendMessage.mockResolvedValue();
    showPane(api);
    await settle();
    sized(100);
    type('Oi');
    click(sendButton());
    await settle();
    // Puts the list at its very top after the send was accepted, and the pane still has to bring
    // it to the end.
    const list = sized(0);
    await settle(300);
    expect(list.scrollTop).toBe(600);
    expect(jumpButton()).not.toBeInTheDocument();
  });
});

describe('header', () => {
  test('shows the title, the subtitle and the status, and the back arrow only when asked', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    const { onBack } = showPane(api, { showBack: true });
    // Nothing is awaited first: the header is drawn from the attendance given as a prop and does
    // not depend on the messages.
    expect(screen.getByRole('heading', { name: 'KST-42' })).toBeInTheDocument();
    expect(screen.getByText('Loja Centro')).toBeInTheDocument();
    expect(screen.getByText('Aberto')).toBeInTheDocument();
    click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('has no back arrow on a wide layout', () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    showPane(api, { showBack: false });
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
  });
});

describe('sending', () => {
  test('sends the trimmed text, clears the composer once accepted, reloads the messages, then the portal', async () => {
    const api = fakeApi();
    // One log for three functions, because the order between them is what is tested and separate
    // call counts would not show it.
    const calls: string[] = [];
    api.getMessages.mockImplementation(async () => {
      calls.push('getMessages');
      return [greeting];
    });
    const accepted = deferred<void>();
    api.sendMessage.mockImplementation(() => {
      calls.push('sendMessage');
      return accepted.promise;
    });
    const { onRefresh } = showPane(api, {
      onRefresh: async () => {
        calls.push('onRefresh');
      },
    });
    await settle();
    type('  Preciso de ajuda\n  ');
    click(sendButton());

    expect(api.sendMessage).toHaveBeenCalledWith(42, 'Preciso de ajuda');
    // The blanks are trimmed from what is sent, not from what is in the composer, which stays as
    // typed until the server accepts.
    expect(composer()).toHaveValue('  Preciso de ajuda\n  ');
    expect(sendButton()).toBeDisabled();
    expect(within(sendButton()).getByRole('progressbar')).toBeInTheDocument();
    expect(attachButton()).toBeDisabled();
    // Sending and attaching are held back during a send, but the customer can go on typing.
    expect(composer()).toBeEnabled();

    accepted.resolve();
    await settle();
    expect(composer()).toHaveValue('');
    // The first entry is the load at mounting. The messages are reloaded before the portal, so the
    // sent text appears without waiting for the slower, wider reload.
    expect(calls).toEqual(['getMessages', 'sendMessage', 'getMessages', 'onRefresh']);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(sendButton()).toBeEnabled();
  });

  test('Ctrl+Enter sends and a plain Enter does not', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    api.sendMessage.mockResolvedValue();
    showPane(api);
    await settle();
    type('linha 1\nlinha 2');
    // A synthetic key event inserts no line break, so this checks only that a plain Enter does not
    // send.
    fireEvent.keyDown(composer(), { key: 'Enter' });
    expect(api.sendMessage).not.toHaveBeenCalled();
    fireEvent.keyDown(composer(), { key: 'Enter', ctrlKey: true });
    expect(api.sendMessage).toHaveBeenCalledWith(42, 'linha 1\nlinha 2');
  });

  test('a composer of blanks and line breaks sends nothing', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    const { onRefresh } = showPane(api);
    await settle();
    type('   \n  ');
    click(sendButton());
    await settle();
    expect(api.sendMessage).not.toHaveBeenCalled();
    // The one call is the first load: with nothing sent there is nothing to reload.
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(sendButton()).toBeEnabled();
  });

  test('a failed send keeps the text and shows why on a red notice', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    api.sendMessage.mockRejectedValue(noConnection);
    const { onRefresh } = showPane(api);
    await settle();
    type('Oi');
    click(sendButton());
    await settle();
    // The expected text comes from `readableError` itself, so the test holds whatever wording that
    // function gives.
    expect(screen.getByRole('alert')).toHaveTextContent(readableError(noConnection));
    expect(composer()).toHaveValue('Oi');
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(sendButton()).toBeEnabled();
  });

  test('a failed portal reload after an accepted send is shown, with the composer already cleared', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    api.sendMessage.mockResolvedValue();
    // Unlike the reload after a poll, this one follows the customer's own send, so its failure is
    // shown.
    showPane(api, { onRefresh: () => Promise.reject(noConnection) });
    await settle();
    type('Oi');
    click(sendButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(readableError(noConnection));
    expect(composer()).toHaveValue('');
  });

  test('text typed while a send runs stays in the composer', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    const accepted = deferred<void>();
    api.sendMessage.mockReturnValue(accepted.promise);
    showPane(api);
    await settle();
    type('Oi');
    click(sendButton());
    type('Oi e mais');
    accepted.resolve();
    await settle();
    // The sent "Oi" is cut from the front of "Oi e mais", and the blank left before the rest goes
    // with it.
    expect(composer()).toHaveValue('e mais');
  });
});

describe('attaching', () => {
  // A file as the chooser hands it over. The size is in bytes and is real content, which the
  // progress and size limit tests depend on.
  const picked = (name: string, size = 4): PickedFile => ({
    name,
    content: new File([new Uint8Array(size)], name),
  });
  // Goes through the menu as a customer would. The first wait lets the menu open; the second lets
  // the pick resolve and the upload begin.
  async function choose(label: string) {
    click(attachButton());
    await settle();
    click(within(screen.getByRole('menu', { name: 'Anexar' })).getByRole('menuitem', { name: label }));
    await settle();
  }

  test.each([
    ['Arquivo', 'files'],
    ['Foto ou video', 'gallery'],
    ['Camera', 'camera'],
  ] as const)('"Anexar" offers "%s", which opens the chooser of %s', async (label, kind) => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    // An empty pick, so no upload follows and the test is about the chooser that was asked for.
    vi.mocked(pickFiles).mockResolvedValue([]);
    showPane(api);
    await settle();
    expect(attachButton()).toHaveAttribute('aria-haspopup', 'menu');
    click(attachButton());
    await settle();
    const menu = screen.getByRole('menu', { name: 'Anexar' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Arquivo', 'Foto ou video', 'Camera']);
    click(within(menu).getByRole('menuitem', { name: label }));
    await settle();
    expect(pickFiles).toHaveBeenCalledWith(kind);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  test('several files go one after another, each followed by a reload of the messages, and the portal reloads once', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    const first = deferred<void>();
    const second = deferred<void>();
    // Each upload has its own promise, so the test can stop between the two files and look at the
    // pane.
    api.uploadMedia.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const files = [picked('painel.png'), picked('nota.pdf')];
    vi.mocked(pickFiles).mockResolvedValue(files);
    const { onRefresh } = showPane(api);
    await settle();
    await choose('Arquivo');
    // The second file has not been asked for while the first is on its way: uploads do not run
    // side by side.
    expect(uploadsAsked(api)).toEqual([[42, files[0]]]);
    expect(sendButton()).toBeDisabled();
    expect(attachButton()).toBeDisabled();

    first.resolve();
    await settle();
    expect(uploadsAsked(api)).toEqual([
      [42, files[0]],
      [42, files[1]],
    ]);
    // The load at mounting and the one after the first file. The third comes after the second
    // file.
    expect(api.getMessages).toHaveBeenCalledTimes(2);
    // The portal waits for the end of the batch, so one pick causes a single reload however many
    // files it holds.
    expect(onRefresh).not.toHaveBeenCalled();

    second.resolve();
    await settle();
    expect(api.getMessages).toHaveBeenCalledTimes(3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(sendButton()).toBeEnabled();
  });

  test('each file shows as a pending item with its progress; "Cancelar" aborts it without a notice', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    const first = deferred<void>();
    // Taken from the options of the upload call, so the test can report progress and see whether
    // the pane aborted.
    let signal: AbortSignal | undefined;
    let progress: ((p: { sentBytes: number; totalBytes: number }) => void) | undefined;
    api.uploadMedia
      .mockImplementationOnce((_id, _file, options) => {
        signal = options?.signal;
        progress = options?.onProgress;
        // Plays the part of a real upload, which rejects with an AbortError when its signal is
        // aborted. The pane has to tell this from a failure and show no alert.
        options?.signal?.addEventListener('abort', () =>
          first.reject(new DOMException('Cancelado', 'AbortError')),
        );
        return first.promise;
      })
      .mockResolvedValueOnce();
    vi.mocked(pickFiles).mockResolvedValue([picked('video.mp4', 1000), picked('nota.pdf')]);
    const { onRefresh } = showPane(api);
    await settle();
    await choose('Arquivo');
    // A function and not a value, so each use looks at the list as it is then; the list is gone
    // once nothing is pending.
    const pending = () => within(screen.getByRole('list', { name: 'Envios' }));
    expect(
      pending()
        .getAllByRole('listitem')
        .map((item) => item.getAttribute('aria-label')),
    ).toEqual(['video.mp4', 'nota.pdf']);
    // 415 of 1000 bytes is 41.5 %, shown as 41: the percentage is rounded down. The call comes
    // from outside React, hence `act`.
    act(() => progress?.({ sentBytes: 415, totalBytes: 1000 }));
    const video = within(pending().getByRole('listitem', { name: 'video.mp4' }));
    expect(video.getByRole('progressbar', { name: 'Enviando video.mp4' })).toHaveAttribute(
      'aria-valuenow',
      '41',
    );
    expect(video.getByText('41%')).toBeInTheDocument();

    click(video.getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The next file goes on its own, and when it is done nothing is pending.
    expect(uploadsAsked(api).map(([, file]) => (file as PickedFile).name)).toEqual(['video.mp4', 'nota.pdf']);
    expect(screen.queryByRole('list', { name: 'Envios' })).not.toBeInTheDocument();
    // The cancelled file does not keep the batch from finishing, and the batch still reloads the
    // portal once.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a cancelled pick does nothing', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    // A chooser closed without a choice gives an empty list and not an error.
    vi.mocked(pickFiles).mockResolvedValue([]);
    const { onRefresh } = showPane(api);
    await settle();
    await choose('Arquivo');
    expect(api.uploadMedia).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(api.getMessages).toHaveBeenCalledTimes(1);
  });

  test('a failed upload shows why on a red notice and the next file still goes', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    // A refusal that carries the server's own message, made like a real failed response so that
    // `readableError` has a body to read.
    const refused = new HttpError({
      kind: 'badResponse',
      requestPath: '/support-portal/attendances/42/media',
      response: { statusCode: 415, body: { message: 'Tipo de arquivo nao aceito.' } },
    });
    // The first upload is refused and the second accepted, so the batch has to go on past an
    // error.
    api.uploadMedia.mockRejectedValueOnce(refused).mockResolvedValueOnce();
    vi.mocked(pickFiles).mockResolvedValue([picked('video.mp4'), picked('foto.jpg')]);
    const { onRefresh } = showPane(api);
    await settle();
    await choose('Foto ou video');
    expect(screen.getByRole('alert')).toHaveTextContent(readableError(refused));
    // The photo's preparation loads its code with the first photo, in its own time on a busy machine.
    await act(() => vi.waitFor(() => expect(api.uploadMedia).toHaveBeenCalledTimes(2)));
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(sendButton()).toBeEnabled();
  });

  test('a file over 25 MB is refused before any byte is sent; the others of its batch go', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    api.uploadMedia.mockResolvedValue();
    const small = picked('foto.jpg');
    // One byte over the limit, with a megabyte counted as 1024 × 1024 bytes. The file that is too
    // large comes first, to show that refusing it does not stop the one behind it.
    vi.mocked(pickFiles).mockResolvedValue([picked('filme.mp4', 25 * 1024 * 1024 + 1), small]);
    showPane(api);
    await settle();
    await choose('Arquivo');
    expect(screen.getByRole('alert')).toHaveTextContent('O arquivo "filme.mp4" excede o limite de 25 MB.');
    expect(uploadsAsked(api)).toEqual([[42, small]]);
  });

  test('a picture pasted into the composer is attached under a name of its own; pasted text stays text', async () => {
    // The name given to a pasted picture is built from the clock, so the clock is fixed: 14:30 on
    // 20 December becomes "2026-12-20-1430".
    vi.setSystemTime(new Date(2026, 11, 20, 14, 30));
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    api.uploadMedia.mockResolvedValue();
    showPane(api);
    await settle();
    const screenshot = new File([new Uint8Array(8)], 'image.png', { type: 'image/png' });
    // The event carries a plain object with the two members used here, `files` and `getData`; the
    // latter gives the same text for any format asked for.
    const pasteEvent = (files: File[], text: string) =>
      fireEvent.paste(composer(), { clipboardData: { files, getData: () => text } });
    pasteEvent([screenshot], '');
    await settle();
    expect(uploadsAsked(api)).toEqual([[42, { name: 'imagem-2026-12-20-1430.png', content: screenshot }]]);

    // Spreadsheet cells can come as a picture and as text at once. The text wins, so the upload
    // count below stays at 1.
    pasteEvent([screenshot], 'A1\tB1');
    pasteEvent([], 'so texto');
    await settle();
    expect(api.uploadMedia).toHaveBeenCalledTimes(1);
  });

  test('files dragged over the conversation show the drop zone and are attached when dropped', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    api.uploadMedia.mockResolvedValue();
    const { onRefresh } = showPane(api);
    await settle();
    const conversation = screen.getByRole('region', { name: 'Conversa' });
    const report = new File(['%PDF'], 'laudo.pdf', { type: 'application/pdf' });
    const photo = new File(['x'], 'painel.jpg', { type: 'image/jpeg' });
    const dataTransfer = { types: ['Files'], files: [report, photo], dropEffect: 'none' };
    fireEvent.dragEnter(conversation, { dataTransfer });
    // Moving onto a child sends an enter for the child and then a leave for the parent. After two
    // enters and one leave the pointer is still inside, so the drop zone has to stay.
    fireEvent.dragEnter(screen.getByRole('list', { name: 'Mensagens' }), { dataTransfer });
    fireEvent.dragLeave(conversation, { dataTransfer });
    expect(screen.getByText('Solte os arquivos para anexar')).toBeInTheDocument();
    fireEvent.drop(conversation, { dataTransfer });
    expect(screen.queryByText('Solte os arquivos para anexar')).not.toBeInTheDocument();
    await settle();
    // Both dropped files go in the order in which they were dropped, each under its own name.
    expect(uploadsAsked(api)).toEqual([
      [42, { name: 'laudo.pdf', content: report }],
      [42, { name: 'painel.jpg', content: photo }],
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Dragged text is left to the page.
    fireEvent.dragEnter(conversation, { dataTransfer: { types: ['text/plain'], files: [] } });
    expect(screen.queryByText('Solte os arquivos para anexar')).not.toBeInTheDocument();
  });

  test('leaving the conversation drops the files not yet begun', async () => {
    const api = fakeApi();
    api.getMessages.mockResolvedValue([]);
    const first = deferred<void>();
    api.uploadMedia.mockReturnValueOnce(first.promise);
    vi.mocked(pickFiles).mockResolvedValue([picked('a.png'), picked('b.png')]);
    const { unmount, onRefresh } = showPane(api);
    await settle();
    await choose('Arquivo');
    // Leaves while the first file is on its way. That upload is then allowed to finish, and
    // "b.png" must not follow it.
    unmount();
    first.resolve();
    await settle();
    expect(api.uploadMedia).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('removal', () => {
  test('stops polling, and calls still running complete without touching the pane', async () => {
    const api = fakeApi();
    const firstLoad = deferred<readonly SupportMessage[]>();
    const accepted = deferred<void>();
    // Later loads would succeed at once, so a poll that survived the removal would be seen in the
    // call count.
    api.getMessages.mockReturnValueOnce(firstLoad.promise).mockResolvedValue([greeting]);
    api.sendMessage.mockReturnValue(accepted.promise);
    // React reports many of its complaints through console.error, so the spy would also catch
    // those that throw nothing.
    const errors = vi.spyOn(console, 'error');
    const { unmount, onRefresh } = showPane(api);
    // Typed and sent while the first load is still pending, so two calls are running when the pane
    // goes.
    type('Oi');
    click(sendButton());
    unmount();

    firstLoad.resolve([greeting]);
    accepted.reject(noConnection);
    // One call ends well and the other fails, and then three poll intervals pass, so a timer or a
    // late state change would have time to show.
    await settle(12000);
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
  });

  test('a newer record of the same attendance only renews the header', async () => {
    const api = fakeApi();
    // Any later load would never end, so what is on screen can come only from the first one.
    api.getMessages.mockResolvedValueOnce([greeting]).mockReturnValue(new Promise(() => {}));
    const { rerender } = showPane(api);
    await settle();
    type('rascunho');
    rerender(
      <ChatPane
        api={api}
        attendance={shown({ status: 'closed' })}
        showBack={false}
        onBack={() => {}}
        onRefresh={() => Promise.resolve()}
        draft={draftOf(shown())}
      />,
    );
    expect(screen.getByText('Encerrado')).toBeInTheDocument();
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    // The messages and the half-written text belong to the pane, which a new record with the same
    // id does not replace.
    expect(shownTexts()).toHaveLength(1);
    expect(composer()).toHaveValue('rascunho');
  });

  test('another attendance gets a fresh pane with its own first load', async () => {
    const api = fakeApi();
    // The second attendance's load never ends, so its progress indicator is still there to be
    // found at the end.
    api.getMessages.mockResolvedValueOnce([greeting]).mockReturnValueOnce(new Promise(() => {}));
    const { rerender } = showPane(api);
    await settle();
    expect(shownTexts()).toHaveLength(1);
    rerender(
      <ChatPane
        api={api}
        attendance={shown({ id: 7, ticketId: null })}
        showBack={false}
        onBack={() => {}}
        onRefresh={() => Promise.resolve()}
        draft={draftOf(shown({ id: 7 }))}
      />,
    );
    expect(api.getMessages).toHaveBeenLastCalledWith(7);
    // Without a ticket id the title falls back to the attendance's own number, 7.
    expect(screen.getByRole('heading', { name: 'Chamado 7' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Carregando mensagens' })).toBeInTheDocument();
  });
});
