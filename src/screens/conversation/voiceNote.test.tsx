// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { canRecordVoice } from '../../platform/recordingSupport';
import { MicrophoneDenied, startVoiceRecording, type VoiceRecording } from '../../platform/voiceRecorder';
import { attendance } from '../../testing/recordBuilders';
import { TestDrafts } from '../../testing/TestDrafts';
import { ChatPane } from './ChatPane';
import { draftKey } from './drafts';
import type { ConversationClient } from './useConversation';

vi.mock('../../platform/voiceRecorder', async (original) => ({
  ...(await original<typeof import('../../platform/voiceRecorder')>()),
  startVoiceRecording: vi.fn(),
}));
vi.mock('../../platform/recordingSupport', () => ({ canRecordVoice: vi.fn(() => true) }));

const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));
const click = (element: HTMLElement) => fireEvent.click(element);
const recordButton = () => screen.getByRole('button', { name: 'Gravar mensagem de voz' });
const recordingBar = () => screen.queryByRole('group', { name: 'Gravando mensagem de voz' });
const previewBar = () => screen.queryByRole('group', { name: 'Mensagem de voz gravada' });

function fakeRecording(sound = new Blob(['opus'], { type: 'audio/webm;codecs=opus' })) {
  let level = 0;
  const recording = {
    level: vi.fn(() => level),
    stop: vi.fn(async () => sound),
    cancel: vi.fn(),
    setLevel: (value: number) => {
      level = value;
    },
  };
  vi.mocked(startVoiceRecording).mockResolvedValue(recording satisfies VoiceRecording);
  return recording;
}

function showPane() {
  const api = {
    getMessages: vi.fn<ConversationClient['getMessages']>(async () => []),
    sendMessage: vi.fn<ConversationClient['sendMessage']>(),
    uploadMedia: vi.fn<ConversationClient['uploadMedia']>(async () => {}),
  };
  const onRefresh = vi.fn(async () => {});
  const view = render(
    <ChatPane
      api={api}
      attendance={attendance({ id: 42 })}
      showBack={false}
      onBack={() => {}}
      onRefresh={onRefresh}
      draft={{ store: new TestDrafts(), key: draftKey(1, 42) }}
    />,
  );
  return { ...view, api, onRefresh };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 14, 30, 5));
  vi.mocked(startVoiceRecording).mockReset();
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

test('a browser that cannot record is not offered the microphone', async () => {
  vi.mocked(canRecordVoice).mockReturnValueOnce(false);
  showPane();
  await settle();
  expect(screen.queryByRole('button', { name: 'Gravar mensagem de voz' })).not.toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
});

test('the microphone is offered only while the text field is empty', async () => {
  showPane();
  await settle();
  expect(recordButton()).toBeEnabled();
  fireEvent.change(screen.getByRole('textbox', { name: 'Escreva sua mensagem' }), {
    target: { value: 'Oi' },
  });
  expect(screen.queryByRole('button', { name: 'Gravar mensagem de voz' })).not.toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
});

test('recording shows its running time and level, stops on the second press, and sends after the preview', async () => {
  const recording = fakeRecording();
  const { api, onRefresh } = showPane();
  await settle();
  click(recordButton());
  await settle();
  const bar = recordingBar();
  if (!bar) throw new Error('no recording bar');
  expect(within(bar).getByRole('timer')).toHaveTextContent('0:00');
  expect(within(bar).getByRole('button', { name: 'Parar gravacao' })).toHaveFocus();
  recording.setLevel(0.5);
  await settle(7_000);
  expect(within(bar).getByRole('timer')).toHaveTextContent('0:07');
  expect(within(bar).getByRole('meter', { name: 'Nivel do microfone' })).toHaveAttribute(
    'aria-valuenow',
    '50',
  );
  expect(screen.queryByRole('textbox')).not.toBeInTheDocument();

  click(within(bar).getByRole('button', { name: 'Parar gravacao' }));
  await settle();
  expect(recording.stop).toHaveBeenCalledTimes(1);
  const preview = previewBar();
  if (!preview) throw new Error('no preview');
  expect(preview.querySelector('audio')).toHaveAttribute('src', 'blob:preview');
  expect(within(preview).getByRole('button', { name: 'Enviar' })).toHaveFocus();
  expect(api.uploadMedia).not.toHaveBeenCalled();

  click(within(preview).getByRole('button', { name: 'Enviar' }));
  await settle();
  expect(api.uploadMedia).toHaveBeenCalledTimes(1);
  const [attendanceId, file] = api.uploadMedia.mock.calls[0] ?? [];
  expect(attendanceId).toBe(42);
  // Named after the minute the recording began, typed as audio although WebM names video too.
  expect(file).toMatchObject({ name: 'nota-de-voz-2026-12-20-1430.webm', mediaType: 'audio/webm' });
  expect(file?.content).toBeInstanceOf(Blob);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview');
  expect(previewBar()).not.toBeInTheDocument();
  expect(recordButton()).toBeInTheDocument();
  expect(screen.getByRole('textbox', { name: 'Escreva sua mensagem' })).toHaveFocus();
});

test('a voice note on its way shows as a pending item that can be cancelled', async () => {
  fakeRecording();
  const { api, onRefresh } = showPane();
  let signal: AbortSignal | undefined;
  api.uploadMedia.mockImplementation(
    (_id, _file, options) =>
      new Promise((_resolve, reject) => {
        signal = options?.signal;
        signal?.addEventListener('abort', () => reject(new DOMException('Cancelado', 'AbortError')));
      }),
  );
  await settle();
  click(recordButton());
  await settle(3000);
  click(screen.getByRole('button', { name: 'Parar gravacao' }));
  await settle();
  click(screen.getByRole('button', { name: 'Enviar' }));
  await settle();
  const pending = within(screen.getByRole('list', { name: 'Envios' }));
  const item = within(pending.getByRole('listitem', { name: 'nota-de-voz-2026-12-20-1430.webm' }));
  click(item.getByRole('button', { name: 'Cancelar' }));
  await settle();
  expect(signal?.aborted).toBe(true);
  expect(screen.queryByRole('list', { name: 'Envios' })).not.toBeInTheDocument();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  expect(onRefresh).not.toHaveBeenCalled();
});

test('Escape while recording drops it', async () => {
  const recording = fakeRecording();
  showPane();
  await settle();
  click(recordButton());
  await settle(1000);
  fireEvent.keyDown(screen.getByRole('button', { name: 'Parar gravacao' }), { key: 'Escape' });
  await settle();
  expect(recording.cancel).toHaveBeenCalledTimes(1);
  expect(recordingBar()).not.toBeInTheDocument();
});

test.each([
  ['while recording', false],
  ['at the preview', true],
])('"Descartar" %s drops the voice note and sends nothing', async (_moment, stopFirst) => {
  const recording = fakeRecording();
  const { api } = showPane();
  await settle();
  click(recordButton());
  await settle(1500);
  if (stopFirst) {
    click(screen.getByRole('button', { name: 'Parar gravacao' }));
    await settle();
  }
  click(screen.getByRole('button', { name: 'Descartar' }));
  await settle();
  expect(recording.cancel).toHaveBeenCalledTimes(stopFirst ? 0 : 1);
  if (stopFirst) expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview');
  expect(recordingBar()).not.toBeInTheDocument();
  expect(previewBar()).not.toBeInTheDocument();
  expect(recordButton()).toBeInTheDocument();
  expect(api.uploadMedia).not.toHaveBeenCalled();
});

test.each([
  ['a refused microphone', new MicrophoneDenied(), 'Permita o uso do microfone para gravar.'],
  [
    'a missing microphone',
    new DOMException('none', 'NotFoundError'),
    'Nao foi possivel usar o microfone para gravar.',
  ],
])('%s is told on a red notice and nothing else changes', async (_case, error, text) => {
  vi.mocked(startVoiceRecording).mockRejectedValue(error);
  const { api } = showPane();
  await settle();
  click(recordButton());
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent(text);
  expect(recordingBar()).not.toBeInTheDocument();
  expect(recordButton()).toBeEnabled();
  expect(screen.getByRole('textbox', { name: 'Escreva sua mensagem' })).toBeInTheDocument();
  expect(api.uploadMedia).not.toHaveBeenCalled();
});

test('leaving the conversation ends a recording under way and drops it', async () => {
  const recording = fakeRecording();
  const { unmount, api } = showPane();
  await settle();
  click(recordButton());
  await settle(2000);
  unmount();
  await settle(1000);
  expect(recording.cancel).toHaveBeenCalledTimes(1);
  expect(api.uploadMedia).not.toHaveBeenCalled();
});

test('a microphone granted only after the conversation was left is let go at once', async () => {
  let grant: (recording: VoiceRecording) => void = () => {};
  vi.mocked(startVoiceRecording).mockReturnValue(new Promise((resolve) => (grant = resolve)));
  const { unmount } = showPane();
  await settle();
  click(recordButton());
  await settle();
  unmount();
  const late = { level: () => 0, stop: vi.fn(async () => new Blob()), cancel: vi.fn() };
  grant(late);
  await settle();
  expect(late.cancel).toHaveBeenCalledTimes(1);
});

test.each([
  [
    'the page is put away',
    () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      fireEvent(document, new Event('visibilitychange'));
    },
  ],
  [
    'the microphone goes away',
    () => {
      const [options] = vi.mocked(startVoiceRecording).mock.calls[0] ?? [];
      options?.onInterrupted?.();
    },
  ],
])('a recording stops into its preview when %s', async (_case, interrupt) => {
  const recording = fakeRecording();
  const { api } = showPane();
  await settle();
  click(recordButton());
  await settle(2000);
  act(interrupt);
  await settle();
  expect(recording.stop).toHaveBeenCalledTimes(1);
  expect(recordingBar()).not.toBeInTheDocument();
  expect(previewBar()).toBeInTheDocument();
  expect(api.uploadMedia).not.toHaveBeenCalled();
});
