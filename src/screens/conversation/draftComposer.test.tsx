// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { SupportMessage } from '../../api/records';
import { attendance, message } from '../../testing/recordBuilders';
import { TestDrafts } from '../../testing/TestDrafts';
import { ChatPane } from './ChatPane';
import { draftKey } from './drafts';

// The list as the pane draws it, counted: the pane hands it its props each time the pane itself draws.
const paneDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./MessageList', async (importOriginal) => {
  const original = await importOriginal<typeof import('./MessageList')>();
  return {
    MessageList(props: ComponentProps<typeof original.MessageList>) {
      paneDraws.count += 1;
      return <original.MessageList {...props} />;
    },
  };
});

// The icons of the buttons beside the field, counted: each draws again when its button does.
const buttonDraws = vi.hoisted(() => ({ attach: 0, send: 0 }));
vi.mock('@mui/icons-material/AttachFile', async (importOriginal) => {
  const { default: Icon } = await importOriginal<typeof import('@mui/icons-material/AttachFile')>();
  return {
    default: (props: ComponentProps<typeof Icon>) => {
      buttonDraws.attach += 1;
      return <Icon {...props} />;
    },
  };
});
vi.mock('@mui/icons-material/Send', async (importOriginal) => {
  const { default: Icon } = await importOriginal<typeof import('@mui/icons-material/Send')>();
  return {
    default: (props: ComponentProps<typeof Icon>) => {
      buttonDraws.send += 1;
      return <Icon {...props} />;
    },
  };
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('a key draws the composer field alone: the pane, its list and the buttons beside the field stay as they were, the draft takes the text', async () => {
  const drafts = new TestDrafts();
  const shown = attendance({ id: 42 });
  const api = {
    getMessages: vi.fn(async (): Promise<readonly SupportMessage[]> => [message({ id: 1, body: 'Bom dia' })]),
    sendMessage: vi.fn(async () => {}),
    uploadMedia: vi.fn(async () => {}),
  };
  render(
    <ChatPane
      api={api}
      attendance={shown}
      showBack={false}
      onBack={() => {}}
      onRefresh={() => Promise.resolve()}
      draft={{ store: drafts, key: draftKey(1, shown.id) }}
    />,
  );
  await act(() => vi.advanceTimersByTimeAsync(20));
  const field = screen.getByRole('textbox', { name: 'Escreva sua mensagem' });
  const drawn = { pane: paneDraws.count, ...buttonDraws };
  for (const text of ['O', 'Ol', 'Olá']) fireEvent.change(field, { target: { value: text } });
  expect(field).toHaveValue('Olá');
  expect(drafts.text(draftKey(1, shown.id))).toBe('Olá');
  expect({ pane: paneDraws.count, ...buttonDraws }).toEqual(drawn);
});
