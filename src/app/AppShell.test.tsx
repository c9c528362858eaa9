// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeAll, expect, test, vi } from 'vitest';
import { HttpError } from '../api/HttpError';
import type { PortalContext } from '../api/records';
import { portalContext } from '../testing/recordBuilders';
import { AppShell, type AppShellProps } from './AppShell';
import { Session, type SessionClient } from './Session';

// The group screen is a chunk of its own. Loaded here first, it comes at once when the shell asks for it, so
// these tests wait for what the shell does rather than for the test runner compiling that chunk on a busy
// machine.
beforeAll(async () => {
  await import('../screens/auth/BusinessGroupSelectionScreen');
});

/**
 * With two groups and none marked as selected, the session calls for the group choice rather than
 * the portal, so the tests wait for that screen's text as the sign that a session has opened.
 */
const twoGroups = portalContext({
  userId: 2,
  name: 'Bruno Lima',
  email: null,
  businessGroups: [
    { id: 1, name: 'Grupo Aurora' },
    { id: 2, name: 'Grupo Boreal' },
  ],
  stores: [],
});

/**
 * The defaults describe a start that succeeds: a token is held, the portal context arrives and no
 * update is reported. The overrides are spread last, so a test replaces just the calls it is
 * about. The mocks are new for each client, which keeps the counts of one test out of another.
 */
function client(overrides: Partial<SessionClient>): SessionClient {
  return {
    hasToken: true,
    loadToken: vi.fn(async () => undefined),
    clearToken: vi.fn(async () => undefined),
    me: vi.fn(async () => twoGroups),
    getAttendances: vi.fn(async () => []),
    checkUpdate: vi.fn(async () => null),
    setSelectedBusinessGroupId: vi.fn(async () => undefined),
    clearSelectedBusinessGroupId: vi.fn(async () => undefined),
    watchSessionExpiry: vi.fn(() => () => undefined),
    ...overrides,
  };
}

function showShell(sessionClient: SessionClient) {
  const session = new Session({
    client: sessionClient,
    readAppVersion: async () => ({ version: '1.0.0', buildNumber: '3' }),
  });
  // The screens shown here make no call of their own.
  const unused = vi.fn(() => Promise.reject(new Error('not called here')));
  // One rejecting mock serves all these calls, so a screen that did use one would meet a failure
  // instead of an invented answer.
  const api: AppShellProps['api'] = {
    login: unused,
    register: unused,
    forgotPassword: unused,
    resetPassword: unused,
    clearToken: unused,
    getMessages: unused,
    sendMessage: unused,
    uploadMedia: unused,
    createAttendance: unused,
  };
  // StrictMode mounts effects twice in a development build, so the shell calls session.start
  // twice. The single call to me checked in the first test depends on the session joining the two.
  render(
    <StrictMode>
      <AppShell api={api} session={session} />
    </StrictMode>,
  );
}

test('shows the progress page, then the screen that the restored session calls for, starting once', async () => {
  const sessionClient = client({});
  showShell(sessionClient);
  // Checked with no await after the render, while the start still has promises to wait for.
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  expect(
    await screen.findByText('Escolha o grupo empresarial para abrir o atendimento.', {}, { timeout: 5000 }),
  ).toBeInTheDocument();
  expect(screen.getByText('1.0.0+3')).toBeInTheDocument();
  expect(sessionClient.me).toHaveBeenCalledOnce();
});

test('an expired stored session shows the sign-in with the red notice above it', async () => {
  const expired = new HttpError({
    kind: 'badResponse',
    requestPath: '/support-portal/me',
    response: { statusCode: 401, body: null },
  });
  showShell(client({ me: vi.fn(async () => Promise.reject(expired)) }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Sua sessao expirou. Entre novamente.');
  expect(screen.getByRole('form', { name: 'Entrar no atendimento' })).toBeInTheDocument();
  expect(screen.getByText('1.0.0+3 - Dozirurerur Kestrova')).toBeInTheDocument();
});

test('a start without a connection shows the failure screen and retries when the browser is back online', async () => {
  // The error carries no response, so nothing says that the token was refused and the session must
  // keep it.
  const offline = new HttpError({ kind: 'connectionError', requestPath: '/support-portal/me' });
  const me = vi.fn(async (): Promise<PortalContext> => Promise.reject(offline));
  const sessionClient = client({ me });
  showShell(sessionClient);
  expect(await screen.findByText('Sem conexao com o portal.')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeEnabled();
  expect(sessionClient.clearToken).not.toHaveBeenCalled();

  // The session already holds this same mock, so its count runs on: one failed call at the start
  // and one from the retry make the two expected below.
  me.mockImplementation(async () => twoGroups);
  window.dispatchEvent(new Event('online'));
  expect(
    await screen.findByText('Escolha o grupo empresarial para abrir o atendimento.', {}, { timeout: 5000 }),
  ).toBeInTheDocument();
  expect(me).toHaveBeenCalledTimes(2);
});
