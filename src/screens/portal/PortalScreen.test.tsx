// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentProps, useState } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Attendance } from '../../api/records';
import { attendance, portalContext } from '../../testing/recordBuilders';
import { TestDrafts } from '../../testing/TestDrafts';
import { attendanceTitle } from '../../ui/attendanceLabels';
import type { ChatPaneProps } from '../conversation/ChatPane';
import { draftKey } from '../conversation/drafts';
import {
  type PortalClient,
  PortalScreen,
  type PortalScreenProps,
  type PortalSession,
  type PortalState,
} from './PortalScreen';

// The conversation has its own tests; here a stand-in shows which attendance it was started for, and counts
// how often it is drawn.
const conversationDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('../conversation/ChatPane', () => ({
  ChatPane(props: ChatPaneProps) {
    conversationDraws.count += 1;
    const [startedFor] = useState(props.attendance.id);
    return (
      <section aria-label="Conversa">
        <h2>{attendanceTitle(props.attendance)}</h2>
        <p>{`Conversa iniciada para ${startedFor}`}</p>
        {props.showBack && (
          <button type="button" onClick={props.onBack}>
            Voltar
          </button>
        )}
      </section>
    );
  },
}));

// The list's credit cards, counted: the list draws them each time it draws itself.
const listDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./MetricCard', async (importOriginal) => {
  const original = await importOriginal<typeof import('./MetricCard')>();
  return {
    MetricCard(props: ComponentProps<typeof original.MetricCard>) {
      listDraws.count += 1;
      return <original.MetricCard {...props} />;
    },
  };
});

// The update's reload is the platform's; here it only says when it was asked for.
const updates = vi.hoisted(() => ({ steps: [] as string[] }));
vi.mock('../../platform/serviceWorker', () => ({
  updateApp: async () => {
    updates.steps.push('reload');
  },
}));

let windowWidth = 1280;

beforeEach(() => {
  window.matchMedia = (query: string) => {
    const minWidth = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? Number.NaN);
    return {
      matches: windowWidth >= minWidth,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    };
  };
});

afterEach(() => {
  windowWidth = 1280;
});

const kst7 = attendance({ id: 7, ticketId: 'KST-7', storeName: 'Loja Centro' });
const kst8 = attendance({ id: 8, ticketId: 'KST-8', storeName: 'Loja Norte' });
const attendances = [kst7, kst8];

function props(
  overrides: { session?: Partial<PortalSession>; state?: Partial<PortalState> } = {},
): PortalScreenProps {
  const api: PortalClient = {
    createAttendance: vi.fn(async () => attendance({ id: 99, ticketId: 'KST-99' })),
    getMessages: vi.fn(async () => []),
    sendMessage: vi.fn(async () => {}),
    uploadMedia: vi.fn(async () => {}),
  };
  return {
    api,
    session: {
      drafts: new TestDrafts(),
      selectAttendance: vi.fn(),
      loadPortal: vi.fn(async () => {}),
      reloadAttendances: vi.fn(async () => {}),
      reloadQuietly: vi.fn(async () => {}),
      logout: vi.fn(async () => {}),
      chooseAnotherBusinessGroup: vi.fn(async () => {}),
      adoptAttendance: vi.fn(async () => {}),
      ...overrides.session,
    },
    state: {
      portal: portalContext(),
      attendances,
      selectedAttendance: null,
      updateMessage: null,
      ...overrides.state,
    },
    versionLabel: '1.0.0+3',
  };
}

/** The same screen drawn from a newer state. */
const withState = (screenProps: PortalScreenProps, state: Partial<PortalState>): PortalScreenProps => ({
  ...screenProps,
  state: { ...screenProps.state, ...state },
});

const list = () => screen.queryByRole('navigation', { name: 'Atendimentos' });
const conversation = () => screen.queryByRole('region', { name: 'Conversa' });

test('the title bar shows the product, the version and its actions named by their tooltips', () => {
  render(<PortalScreen {...props()} />);
  const titleBar = screen.getByRole('banner');
  expect(within(titleBar).getByRole('heading', { name: 'Dozirurerur Kestrova' })).toBeInTheDocument();
  expect(within(titleBar).getByText('1.0.0+3')).toBeInTheDocument();
  expect(
    within(titleBar)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label')),
  ).toEqual(['Atualizar', 'Sair']);
});

test('"Trocar grupo empresarial" appears with two or more groups and starts the switch', async () => {
  const user = userEvent.setup();
  const twoGroups = props({
    state: {
      portal: portalContext({
        selectedBusinessGroupId: 1,
        businessGroups: [
          { id: 1, name: 'Aurora' },
          { id: 2, name: 'Boreal' },
        ],
      }),
    },
  });
  render(<PortalScreen {...twoGroups} />);
  await user.click(screen.getByRole('button', { name: 'Trocar grupo empresarial' }));
  expect(twoGroups.session.chooseAnotherBusinessGroup).toHaveBeenCalledOnce();
});

test('a title-bar reload that fails leaves the screen as it was', async () => {
  const user = userEvent.setup();
  // A plain function, not a mock: a mock observes the promise it returns, which would hide an unhandled rejection.
  let reloads = 0;
  const failing = props({
    state: { selectedAttendance: kst7 },
    session: {
      loadPortal: () => {
        reloads += 1;
        return Promise.reject(new Error('offline'));
      },
    },
  });
  render(<PortalScreen {...failing} />);
  await user.click(screen.getByRole('button', { name: 'Atualizar' }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(reloads).toBe(1);
  expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
  expect(conversation()).toHaveTextContent('KST-7');
});

test('"Atualizar" turns while its reload runs, and a second press meanwhile starts none', async () => {
  const user = userEvent.setup();
  let finish: () => void = () => undefined;
  let reloads = 0;
  const slow = props({
    session: {
      loadPortal: () => {
        reloads += 1;
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
    },
  });
  render(<PortalScreen {...slow} />);
  const refresh = screen.getByRole('button', { name: 'Atualizar' });
  await user.click(refresh);
  expect(refresh).toHaveAttribute('aria-busy', 'true');
  await user.click(refresh);
  expect(reloads).toBe(1);
  await act(async () => finish());
  expect(refresh).not.toHaveAttribute('aria-busy');
  await user.click(refresh);
  expect(reloads).toBe(2);
});

test('the title-bar buttons start their operation without waiting for it', async () => {
  const user = userEvent.setup();
  const slow = props({ session: { logout: vi.fn(() => new Promise<void>(() => {})) } });
  render(<PortalScreen {...slow} />);
  await user.click(screen.getByRole('button', { name: 'Sair' }));
  await user.click(screen.getByRole('button', { name: 'Sair' }));
  expect(slow.session.logout).toHaveBeenCalledTimes(2);
});

test.each([
  [1280, true],
  [920, true],
  [919, false],
  [412, false],
])(
  'at %i px wide, nothing selected: the list, and the "Abrir chamado" side only when wide',
  (width, wide) => {
    windowWidth = width;
    render(<PortalScreen {...props()} />);
    expect(list()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Abrir chamado' }) !== null).toBe(wide);
    expect(screen.queryByText('Escolha um chamado na lista ou abra um novo.') !== null).toBe(wide);
    expect(conversation()).not.toBeInTheDocument();
  },
);

test('wide with an attendance selected: list and its conversation side by side, without back button', () => {
  render(<PortalScreen {...props({ state: { selectedAttendance: kst8 } })} />);
  expect(list()).toBeInTheDocument();
  expect(conversation()).toHaveTextContent('KST-8');
  expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
});

test('narrow with an attendance selected: only its conversation, whose back button clears the selection', async () => {
  windowWidth = 412;
  const user = userEvent.setup();
  const narrow = props({ state: { selectedAttendance: kst7 } });
  render(<PortalScreen {...narrow} />);
  expect(list()).not.toBeInTheDocument();
  expect(conversation()).toHaveTextContent('KST-7');
  await user.click(screen.getByRole('button', { name: 'Voltar' }));
  expect(narrow.session.selectAttendance).toHaveBeenCalledExactlyOnceWith(null);
});

test('the conversation pane stays in place and is given the selected attendance as it changes', () => {
  const screenProps = props({ state: { selectedAttendance: kst7 } });
  const { rerender } = render(<PortalScreen {...screenProps} />);
  const newerRecord = attendance({ id: 7, ticketId: 'KST-7', status: 'closed' });
  rerender(
    <PortalScreen
      {...withState(screenProps, { attendances: [newerRecord], selectedAttendance: newerRecord })}
    />,
  );
  expect(conversation()).toHaveTextContent('Conversa iniciada para 7');
  // Whether another attendance starts afresh is the pane's own rule (it keys itself by id).
  rerender(<PortalScreen {...withState(screenProps, { selectedAttendance: kst8 })} />);
  expect(screen.getByRole('heading', { level: 2, name: 'KST-8' })).toBeInTheDocument();
});

test('the update banner stands above the workspace while there is a message', () => {
  const { rerender } = render(
    <PortalScreen {...props({ state: { updateMessage: 'Nova versao disponivel.' } })} />,
  );
  expect(screen.getByRole('status')).toHaveTextContent('Nova versao disponivel.');
  rerender(<PortalScreen {...props({ state: { updateMessage: null } })} />);
  expect(screen.queryByText('Nova versao disponivel.')).not.toBeInTheDocument();
});

test('an attendance created in the dialog goes to the session, and focus returns to the button', async () => {
  const user = userEvent.setup({ delay: null });
  const screenProps = props({ state: { attendances: [] } });
  render(<PortalScreen {...screenProps} />);
  const opener = screen.getByRole('button', { name: 'Abrir chamado' });
  await user.click(opener);
  const dialog = screen.getByRole('dialog', { name: 'Novo chamado' });
  await user.type(within(dialog).getByLabelText('Mensagem inicial'), 'Ola');
  await user.click(within(dialog).getByRole('button', { name: 'Abrir chamado' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(screenProps.session.adoptAttendance).toHaveBeenCalledExactlyOnceWith(
    expect.objectContaining<Partial<Attendance>>({ id: 99 }),
  );
  expect(opener).toHaveFocus();
});

test('the dialog cancelled from "Novo chamado" reloads nothing', async () => {
  const user = userEvent.setup();
  const screenProps = props();
  render(<PortalScreen {...screenProps} />);
  await user.click(screen.getByRole('button', { name: 'Novo chamado' }));
  await user.click(screen.getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(screenProps.session.adoptAttendance).not.toHaveBeenCalled();
  expect(screenProps.session.loadPortal).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Novo chamado' })).toHaveFocus();
});

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  fireEvent(document, new Event('visibilitychange'));
}

test('the portal reloads itself 30 s after its last reload while visible, at once when shown again, and never while hidden', async () => {
  vi.useFakeTimers();
  try {
    const screenProps = props({
      session: {
        reloadQuietly: vi.fn(async () => {}).mockRejectedValueOnce(new Error('offline')),
      },
    });
    const { unmount } = render(<PortalScreen {...screenProps} />);
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    await advance(29_999);
    expect(screenProps.session.reloadQuietly).not.toHaveBeenCalled();
    await advance(1);
    expect(screenProps.session.reloadQuietly).toHaveBeenCalledTimes(1);
    // A failed reload changes nothing on screen.
    expect(list()).toBeInTheDocument();
    act(() => setVisibility('hidden'));
    await advance(120_000);
    expect(screenProps.session.reloadQuietly).toHaveBeenCalledTimes(1);
    act(() => setVisibility('visible'));
    expect(screenProps.session.reloadQuietly).toHaveBeenCalledTimes(2);
    await advance(30_000);
    expect(screenProps.session.reloadQuietly).toHaveBeenCalledTimes(3);
    expect(screenProps.session.loadPortal).not.toHaveBeenCalled();
    unmount();
    await advance(60_000);
    expect(screenProps.session.reloadQuietly).toHaveBeenCalledTimes(3);
  } finally {
    vi.useRealTimers();
  }
});

test('a quiet reload still on its way holds the next one back', async () => {
  vi.useFakeTimers();
  try {
    const screenProps = props({ session: { reloadQuietly: vi.fn(() => new Promise<void>(() => {})) } });
    render(<PortalScreen {...screenProps} />);
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(screenProps.session.reloadQuietly).toHaveBeenCalledTimes(1);
    act(() => setVisibility('visible'));
    expect(screenProps.session.reloadQuietly).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});

test('the list filter survives a phone showing a conversation and coming back', async () => {
  windowWidth = 412;
  const user = userEvent.setup();
  const screenProps = props();
  const { rerender } = render(<PortalScreen {...screenProps} />);
  await user.type(screen.getByRole('searchbox', { name: 'Buscar chamado' }), 'norte');
  rerender(<PortalScreen {...withState(screenProps, { selectedAttendance: kst8 })} />);
  expect(list()).not.toBeInTheDocument();
  rerender(<PortalScreen {...withState(screenProps, { selectedAttendance: null })} />);
  expect(screen.getByRole('searchbox', { name: 'Buscar chamado' })).toHaveValue('norte');
});

test('a pencil named "Rascunho" marks the attendances of this group whose draft waits, and goes with it', () => {
  const drafts = new TestDrafts();
  drafts.set(draftKey(1, 7), 'Bom dia, o pedido');
  drafts.set(draftKey(2, 8), 'Rascunho de outro grupo');
  render(
    <PortalScreen
      {...props({
        session: { drafts },
        state: {
          portal: portalContext({
            selectedBusinessGroupId: 1,
            businessGroups: [
              { id: 1, name: 'Aurora' },
              { id: 2, name: 'Boreal' },
            ],
          }),
        },
      })}
    />,
  );
  const item = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
  expect(within(item('KST-7')).getByRole('img', { name: 'Rascunho' })).toBeInTheDocument();
  expect(within(item('KST-8')).queryByRole('img', { name: 'Rascunho' })).not.toBeInTheDocument();
  act(() => drafts.set(draftKey(1, 7), ''));
  expect(screen.queryByRole('img', { name: 'Rascunho' })).not.toBeInTheDocument();
});

test('a draft coming and going draws its pencil alone: not the list around it, nor the conversation beside it', () => {
  const drafts = new TestDrafts();
  render(<PortalScreen {...props({ session: { drafts }, state: { selectedAttendance: kst8 } })} />);
  const drawn = { conversation: conversationDraws.count, list: listDraws.count };
  act(() => drafts.set(draftKey(1, 8), 'B'));
  expect(
    within(screen.getByRole('button', { name: /^KST-8/ })).getByRole('img', { name: 'Rascunho' }),
  ).toBeInTheDocument();
  act(() => drafts.set(draftKey(1, 8), 'Bo'));
  act(() => drafts.set(draftKey(1, 8), ''));
  expect(screen.queryByRole('img', { name: 'Rascunho' })).not.toBeInTheDocument();
  expect({ conversation: conversationDraws.count, list: listDraws.count }).toEqual(drawn);
});

test.each([
  ['a draft in any group waits', 'asks first', 'Bom dia'],
  ['only white space was typed', 'signs out at once', '   '],
])('"Sair" when %s %s', async (_case, outcome, typed) => {
  const user = userEvent.setup();
  const drafts = new TestDrafts();
  drafts.set(draftKey(2, 8), typed);
  const screenProps = props({ session: { drafts } });
  render(<PortalScreen {...screenProps} />);
  await user.click(screen.getByRole('button', { name: 'Sair' }));
  if (outcome === 'signs out at once') {
    expect(screenProps.session.logout).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    return;
  }
  const question = await screen.findByRole('alertdialog', { name: 'Sair e descartar os rascunhos?' });
  expect(screenProps.session.logout).not.toHaveBeenCalled();
  await user.click(within(question).getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
  expect(screenProps.session.logout).not.toHaveBeenCalled();
  await user.click(screen.getByRole('button', { name: 'Sair' }));
  const again = await screen.findByRole('alertdialog', { name: 'Sair e descartar os rascunhos?' });
  await user.click(within(again).getByRole('button', { name: 'Sair' }));
  expect(screenProps.session.logout).toHaveBeenCalledOnce();
});

test('"Atualizar agora" writes the drafts to the device before the page reloads', async () => {
  const user = userEvent.setup();
  const { steps } = updates;
  const screenProps = props({
    state: { updateMessage: 'Existe uma versao mais nova do Dozirurerur Kestrova disponivel.' },
    session: {
      keepDraftsNow: async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        steps.push('drafts kept');
      },
    },
  });
  render(<PortalScreen {...screenProps} />);
  await user.click(screen.getByRole('button', { name: 'Atualizar agora' }));
  await waitFor(() => expect(steps).toEqual(['drafts kept', 'reload']));
});

test('the open attendance is kept in the page history entry, and leaving the portal takes it out', () => {
  const place = () => window.history.state?.kestrovaPlace;
  const screenProps = props({ state: { selectedAttendance: kst8 } });
  const { rerender, unmount } = render(<PortalScreen {...screenProps} />);
  expect(place()).toEqual({ userId: 1, businessGroupId: 1, attendanceId: 8 });
  rerender(<PortalScreen {...withState(screenProps, { selectedAttendance: null })} />);
  expect(place()).toEqual({ userId: 1, businessGroupId: 1, attendanceId: null });
  unmount();
  expect(place()).toBeNull();
});
