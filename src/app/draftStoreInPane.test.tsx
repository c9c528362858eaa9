// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { HttpError } from '../api/HttpError';
import type { SupportMessage } from '../api/records';
import { ChatPane } from '../screens/conversation/ChatPane';
import { draftKey } from '../screens/conversation/drafts';
import { attendance } from '../testing/recordBuilders';
import { DraftStore } from './draftStore';

/**
 * Two attendances of one group, so a test can switch the pane from one conversation to another
 * while the store stays the same.
 */
const kst42 = attendance({ id: 42, ticketId: 'KST-42' });
const kst43 = attendance({ id: 43, ticketId: 'KST-43' });
const noConnection = new HttpError({
  kind: 'connectionError',
  requestPath: '/support-portal/attendances/42/messages',
});

/**
 * Built anew for each test, so recorded calls and replaced answers do not carry over. By default
 * every call succeeds and the message list is empty.
 */
function fakeApi() {
  return {
    getMessages: vi.fn(async (): Promise<readonly SupportMessage[]> => []),
    sendMessage: vi.fn(async (_id: number, _body: string) => {}),
    uploadMedia: vi.fn(async () => {}),
  };
}

/**
 * The draft key follows the attendance shown, so rerendering with another attendance also moves
 * the composer to another draft. The store comes from the test and therefore outlives the pane.
 */
function pane(api: ReturnType<typeof fakeApi>, drafts: DraftStore, shown = kst42) {
  return (
    <ChatPane
      api={api}
      attendance={shown}
      showBack
      onBack={() => {}}
      onRefresh={async () => {}}
      draft={{ store: drafts, key: draftKey(1, shown.id) }}
    />
  );
}

/**
 * Looked up on each call, because a rerender or a new mount may put a different textarea in the
 * document.
 */
const composer = () => screen.getByRole('textbox', { name: 'Escreva sua mensagem' }) as HTMLTextAreaElement;
/**
 * A change event replaces the whole value, so callers pass the full text and not just the added
 * characters.
 */
const type = (text: string) => fireEvent.change(composer(), { target: { value: text } });

test('the composer opens with the draft, the caret after it, and keeps what is typed once the pane is gone', () => {
  const drafts = new DraftStore();
  drafts.set(draftKey(1, 42), 'Bom dia, preciso de');
  const api = fakeApi();
  const first = render(pane(api, drafts));
  expect(composer().value).toBe('Bom dia, preciso de');
  // The caret belongs at position 19, the length of the draft, so typing continues it instead of
  // landing in front.
  expect(composer().selectionStart).toBe('Bom dia, preciso de'.length);
  type('Bom dia, preciso de ajuda');
  first.unmount();
  expect(drafts.text(draftKey(1, 42))).toBe('Bom dia, preciso de ajuda');

  render(pane(api, drafts));
  expect(composer().value).toBe('Bom dia, preciso de ajuda');
  expect(composer().selectionEnd).toBe('Bom dia, preciso de ajuda'.length);
});

test.each([
  ['accepted', () => Promise.resolve(), ''],
  ['refused', () => Promise.reject(noConnection), 'Pode me ligar?'],
])('a send %s while shown leaves the composer as the message rules say', async (_case, answer, left) => {
  const drafts = new DraftStore();
  const api = fakeApi();
  api.sendMessage.mockImplementation(answer);
  render(pane(api, drafts));
  type('Pode me ligar?');
  fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
  // The click returns before the send settles; the checks below need the button enabled again
  // first.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled());
  expect(api.sendMessage).toHaveBeenCalledWith(42, 'Pode me ligar?');
  expect(composer().value).toBe(left);
  expect(drafts.text(draftKey(1, 42))).toBe(left);
});

test('a send that fails after its conversation was left gives its text back, before what was typed since', async () => {
  const drafts = new DraftStore();
  const api = fakeApi();
  // Replaced by the promise's own reject once sendMessage is called, so the test chooses when the
  // send fails. Calling it before the click would do nothing.
  let refuse: (error: unknown) => void = () => {};
  api.sendMessage.mockImplementation(
    () =>
      new Promise<void>((_resolve, reject) => {
        refuse = reject;
      }),
  );
  const view = render(pane(api, drafts));
  type('O pedido 123 nao chegou');
  fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
  // Another attendance opens while the send runs; this one's text is on its way and leaves the draft.
  view.rerender(pane(api, drafts, kst43));
  expect(composer().value).toBe('');
  view.rerender(pane(api, drafts));
  // Coming back while the send is still running shows an empty composer, since leaving took the
  // text out of the draft.
  expect(composer().value).toBe('');
  type('Alguem pode ver?');

  // Wrapped in act so that the rejection and the updates it causes are applied before the composer
  // is read.
  await act(async () => refuse(noConnection));
  expect(composer().value).toBe('O pedido 123 nao chegou\nAlguem pode ver?');
  // The notice belonged to the pane that was left.
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
});
