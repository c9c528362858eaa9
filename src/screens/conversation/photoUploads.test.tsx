// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { pickFiles } from '../../platform/filePicker';
import type { PickedFile } from '../../platform/PickedFile';
import type { SharedFile } from '../../platform/sharedFiles';
import { attendance } from '../../testing/recordBuilders';
import { TestDrafts } from '../../testing/TestDrafts';
import { ChatPane } from './ChatPane';
import { draftKey } from './drafts';
import { photoToSend } from './photoUpload';
import type { SharedFilesSlot } from './SharedFileList';
import type { ConversationClient } from './useConversation';

vi.mock('../../platform/filePicker', () => ({ pickFiles: vi.fn() }));
vi.mock('./photoUpload', async (original) => ({
  ...(await original<typeof import('./photoUpload')>()),
  photoToSend: vi.fn(),
}));
await import('./AttachMenu');

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeApi() {
  return {
    getMessages: vi.fn<ConversationClient['getMessages']>().mockResolvedValue([]),
    sendMessage: vi.fn<ConversationClient['sendMessage']>(),
    uploadMedia: vi.fn<ConversationClient['uploadMedia']>().mockResolvedValue(),
  };
}

const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));
const click = (button: HTMLElement) => fireEvent.click(button);
const photo = (name: string, size = 4_000_000): PickedFile => ({
  name,
  content: new File([new Uint8Array(size)], name, { type: 'image/jpeg' }),
});
const prepared: PickedFile = {
  name: 'IMG_0001.jpg',
  content: new Blob([new Uint8Array(400_000)]),
  mediaType: 'image/jpeg',
};
const sentNames = (api: ReturnType<typeof fakeApi>) =>
  api.uploadMedia.mock.calls.map(([, file]) => file.name);
const pending = () => within(screen.getByRole('list', { name: 'Envios' }));

function showPane(api: ReturnType<typeof fakeApi>, shared?: SharedFilesSlot) {
  return render(
    <ChatPane
      api={api}
      attendance={attendance({ id: 42, ticketId: 'KST-42' })}
      showBack={false}
      onBack={() => {}}
      onRefresh={() => Promise.resolve()}
      draft={{ store: new TestDrafts(), key: draftKey(1, 42) }}
      shared={shared}
    />,
  );
}

async function choose(label: string) {
  click(screen.getByRole('button', { name: 'Anexar' }));
  await settle();
  click(within(screen.getByRole('menu', { name: 'Anexar' })).getByRole('menuitem', { name: label }));
  await settle();
}

beforeEach(() => {
  for (const [name, value] of Object.entries({ clientHeight: 400, clientWidth: 400, offsetHeight: 100 })) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
  vi.useFakeTimers();
  vi.mocked(pickFiles).mockReset();
  vi.mocked(photoToSend).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

test('a photo from the gallery shows "Preparando foto..." while it is made ready, then its copy goes', async () => {
  const api = fakeApi();
  const ready = deferred<PickedFile>();
  vi.mocked(photoToSend).mockReturnValue(ready.promise);
  vi.mocked(pickFiles).mockResolvedValue([photo('IMG_0001.jpeg')]);
  showPane(api);
  await settle();
  await choose('Foto ou video');
  const item = within(pending().getByRole('listitem', { name: 'IMG_0001.jpeg' }));
  expect(item.getByText('Preparando foto...')).toBeInTheDocument();
  expect(item.getByRole('progressbar', { name: 'Preparando IMG_0001.jpeg' })).toBeInTheDocument();
  expect(api.uploadMedia).not.toHaveBeenCalled();

  ready.resolve(prepared);
  await settle();
  expect(api.uploadMedia).toHaveBeenCalledWith(42, prepared, expect.anything());
});

test.each([
  ['Arquivo', 'IMG_0001.jpeg', 'image/jpeg'],
  ['Foto ou video', 'captura.png', 'image/png'],
  ['Foto ou video', 'video.mp4', 'video/mp4'],
])('through "%s", %s goes byte for byte, without a preparation', async (label, name, type) => {
  const api = fakeApi();
  const file = { name, content: new File([new Uint8Array(10)], name, { type }) };
  vi.mocked(pickFiles).mockResolvedValue([file]);
  showPane(api);
  await settle();
  await choose(label);
  expect(photoToSend).not.toHaveBeenCalled();
  expect(api.uploadMedia).toHaveBeenCalledWith(42, file, expect.anything());
});

test('"Cancelar" during the preparation stops it, and nothing is sent or reported', async () => {
  const api = fakeApi();
  let signal: AbortSignal | undefined;
  vi.mocked(photoToSend).mockImplementation(
    (_file, abort) =>
      new Promise((_resolve, reject) => {
        signal = abort;
        abort.addEventListener('abort', () => reject(abort.reason));
      }),
  );
  vi.mocked(pickFiles).mockResolvedValue([photo('IMG_0001.jpeg')]);
  showPane(api);
  await settle();
  await choose('Camera');
  click(pending().getByRole('button', { name: 'Cancelar' }));
  await settle();
  expect(signal?.aborted).toBe(true);
  expect(api.uploadMedia).not.toHaveBeenCalled();
  expect(screen.queryByRole('list', { name: 'Envios' })).not.toBeInTheDocument();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
});

test('a photo over the limit is checked once prepared: its copy goes, a copy still too large does not', async () => {
  const api = fakeApi();
  const tooLarge = 30 * 1024 * 1024;
  vi.mocked(photoToSend)
    .mockResolvedValueOnce(prepared)
    .mockResolvedValueOnce({ name: 'enorme.jpg', content: new Blob([new Uint8Array(tooLarge)]) });
  vi.mocked(pickFiles).mockResolvedValue([photo('IMG_0001.jpeg', tooLarge), photo('enorme.bmp', tooLarge)]);
  showPane(api);
  await settle();
  await choose('Foto ou video');
  await settle();
  expect(sentNames(api)).toEqual(['IMG_0001.jpg']);
  expect(screen.getByRole('alert')).toHaveTextContent('O arquivo "enorme.jpg" excede o limite de 25 MB.');
});

test('shared files wait with "Enviar" and "Descartar"; each goes only when pressed, prepared as a photo', async () => {
  const api = fakeApi();
  vi.mocked(photoToSend).mockResolvedValue(prepared);
  const shared = (name: string, type: string): SharedFile => ({
    key: `https://app.example/shared-files/1/${name}`,
    name,
    content: new File([new Uint8Array(10)], name, { type }),
    mediaType: type,
  });
  const files = [shared('IMG_0001.jpeg', 'image/jpeg'), shared('laudo.pdf', 'application/pdf')];
  const slot: SharedFilesSlot = { files, take: vi.fn(), settle: vi.fn(), discard: vi.fn() };
  showPane(api, slot);
  await settle();
  const list = within(screen.getByRole('list', { name: 'Arquivos compartilhados' }));
  expect(list.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
    'IMG_0001.jpeg',
    'laudo.pdf',
  ]);
  expect(api.uploadMedia).not.toHaveBeenCalled();

  click(
    within(list.getByRole('listitem', { name: 'IMG_0001.jpeg' })).getByRole('button', { name: 'Enviar' }),
  );
  await settle();
  expect(slot.take).toHaveBeenCalledWith(files[0]);
  expect(api.uploadMedia).toHaveBeenCalledWith(42, prepared, expect.anything());
  expect(slot.settle).toHaveBeenCalledWith(files[0], { sent: true });

  click(within(list.getByRole('listitem', { name: 'laudo.pdf' })).getByRole('button', { name: 'Descartar' }));
  expect(slot.discard).toHaveBeenCalledWith(files[1]);
  expect(api.uploadMedia).toHaveBeenCalledTimes(1);
});

test('a shared file whose upload fails waits again', async () => {
  const api = fakeApi();
  api.uploadMedia.mockRejectedValue(new Error('falhou'));
  const file: SharedFile = {
    key: 'https://app.example/shared-files/1/000',
    name: 'laudo.pdf',
    content: new File([new Uint8Array(10)], 'laudo.pdf', { type: 'application/pdf' }),
  };
  const slot: SharedFilesSlot = { files: [file], take: vi.fn(), settle: vi.fn(), discard: vi.fn() };
  showPane(api, slot);
  await settle();
  const list = within(screen.getByRole('list', { name: 'Arquivos compartilhados' }));
  click(list.getByRole('button', { name: 'Enviar' }));
  await settle();
  expect(slot.settle).toHaveBeenCalledWith(file, { sent: false });
});
