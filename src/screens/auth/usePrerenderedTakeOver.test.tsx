// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';

type TakeOver = typeof import('./usePrerenderedTakeOver');

// The module keeps the take-over's state for the page's life: each test starts from a fresh page and module.
let takeOver: TakeOver;

beforeEach(async () => {
  vi.resetModules();
  window.history.replaceState(null, '', '/');
  document.body.innerHTML = `
    <div id="root" data-prerendered>
      <form><input data-field="email"><input data-field="password" type="password"></form>
    </div>`;
  takeOver = await import('./usePrerenderedTakeOver');
});

const root = () => document.getElementById('root') as HTMLElement;
const copied = (field: string) =>
  root().querySelector<HTMLInputElement>(`input[data-field="${field}"]`) as HTMLInputElement;

/** The app's form in miniature: its fields start from what the hook returns, and it stores what it is told. */
function AppForm(props: { stored: Record<string, string>; duringRender?: () => void }) {
  const formRef = useRef<HTMLFormElement>(null);
  const typed = takeOver.usePrerenderedTakeOver(formRef, (field, text) => {
    props.stored[field] = text;
  });
  props.duringRender?.();
  return (
    <form ref={formRef}>
      <input aria-label="Email" data-field="email" defaultValue={typed.email ?? ''} />
      <input aria-label="Senha" data-field="password" defaultValue={typed.password ?? ''} />
    </form>
  );
}

/** The app's first render into the root, which replaces the copy. */
function renderOverCopy(props: Parameters<typeof AppForm>[0]) {
  return render(<AppForm {...props} />, { container: root() });
}

const appInput = (field: 'email' | 'password') =>
  screen.getByLabelText<HTMLInputElement>(field === 'email' ? 'Email' : 'Senha');

test('what was typed into the copy starts the form, and what was typed while it rendered is added', async () => {
  copied('email').value = 'ana@demo.com';
  await takeOver.prepareTakeOver({ signIn: true });
  const heldPassword = copied('password');
  const stored: Record<string, string> = {};
  renderOverCopy({
    stored,
    duringRender: () => {
      heldPassword.value = 'typed while the app rendered';
    },
  });
  expect(heldPassword.isConnected).toBe(false);
  expect(appInput('email').value).toBe('ana@demo.com');
  expect(appInput('password').value).toBe('typed while the app rendered');
  expect(stored).toEqual({ email: 'ana@demo.com', password: 'typed while the app rendered' });
  expect(root().hasAttribute('data-prerendered')).toBe(false);
});

test('the form gets the cursor back where it was in the copy', async () => {
  copied('password').value = 'Demo@1234';
  copied('password').focus();
  copied('password').setSelectionRange(2, 4);
  await takeOver.prepareTakeOver({ signIn: true });
  renderOverCopy({ stored: {} });
  expect(document.activeElement).toBe(appInput('password'));
  expect([appInput('password').selectionStart, appInput('password').selectionEnd]).toEqual([2, 4]);
});

test('once taken over, a later sign-in form starts empty', async () => {
  copied('email').value = 'ana@demo.com';
  await takeOver.prepareTakeOver({ signIn: true });
  const first = renderOverCopy({ stored: {} });
  first.unmount();
  const stored: Record<string, string> = {};
  render(<AppForm stored={stored} />);
  expect(appInput('email').value).toBe('');
  expect(stored).toEqual({});
});

test('a first screen other than the sign-in gives the copy up: the root loses its mark, nothing is offered', async () => {
  copied('email').value = 'ana@demo.com';
  copied('email').focus();
  await takeOver.prepareTakeOver({ signIn: false });
  expect(root().hasAttribute('data-prerendered')).toBe(false);
  render(<AppForm stored={{}} />);
  expect(appInput('email').value).toBe('');
  expect(document.activeElement).not.toBe(appInput('email'));
});

test.each([
  ['/app/reset-password?token=t1', true],
  ['/', false],
])('at %s the other modes have loaded before the first render: %s', async (address, loaded) => {
  window.history.replaceState(null, '', address);
  await takeOver.prepareTakeOver({ signIn: true });
  const { loadedAccessModes } = await import('./authModes');
  expect(loadedAccessModes() !== null).toBe(loaded);
});
