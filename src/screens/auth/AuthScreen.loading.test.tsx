// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { AuthScreen } from './AuthScreen';

// Unlike AuthScreen.test.tsx, nothing here awaits loadAccessModes, so the click can ask for a mode
// whose code is still loading. Awaiting it first would take away the case under test.
test('a mode asked for before its code is there is drawn once it has loaded, with what was typed', async () => {
  const api = {
    login: vi.fn(async () => null),
    register: vi.fn(async () => null),
    forgotPassword: vi.fn(async () => undefined),
    resetPassword: vi.fn(async () => undefined),
    clearToken: vi.fn(async () => undefined),
  };
  const user = userEvent.setup();
  render(<AuthScreen api={api} versionLabel="1.0.0+3" onAuthenticated={vi.fn(async () => undefined)} />);
  await user.type(screen.getByLabelText('Email'), 'carla@empresa.com');
  await user.click(screen.getByRole('button', { name: 'Cadastrar' }));
  // findByRole keeps looking until the heading appears; a getBy query straight after the click
  // could run before the mode is drawn.
  expect(await screen.findByRole('heading', { level: 1, name: 'Criar acesso' })).toBeInTheDocument();
  expect(screen.getByLabelText('Email')).toHaveValue('carla@empresa.com');
  expect(screen.getByRole('button', { name: 'Cadastrar' })).toHaveAttribute('aria-current', 'page');
});
