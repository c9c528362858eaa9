// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';

/**
 * A type alone is taken from the module here, which loads nothing at run time. The code itself
 * first runs in the import in beforeEach.
 */
type TakeOver = typeof import('./usePrerenderedTakeOver');

// The module keeps the take-over's state for the page's life: each test starts from a fresh page and module.
let takeOver: TakeOver;

beforeEach(async () => {
  // Without this the import below would hand back the previous test's module, whose `ended` flag
  // is already true, and the form would find nothing to take over.
  vi.resetModules();
  window.history.replaceState(null, '', '/');
  document.documentElement.setAttribute('data-stored-session', '');
  // The copy has to be a direct child of body, as `prerenderedCopySelector` asks. Its two "Entrar"
  // buttons share tag and name and differ in type, which is what the focus tests rely on.
  document.body.innerHTML = `
    <div data-prerendered>
      <div data-first-screen="sign-in"><main>
        <form>
          <input aria-label="Email" data-field="email">
          <input aria-label="Senha" data-field="password" type="password">
          <button type="button" aria-label="Mostrar senha" data-press="toggle-password"></button>
          <button type="submit">Entrar</button>
        </form>
        <button type="button" data-press="login">Entrar</button>
        <button type="button" data-press="register">Cadastrar</button>
      </main></div>
    </div>
    <div id="root"></div>`;
  // Imported after the page is built and the address reset, so each test's module starts with
  // `ended` false and no scrolls noted.
  takeOver = await import('./usePrerenderedTakeOver');
});

const copy = () => document.querySelector('[data-prerendered]') as HTMLElement | null;
const root = () => document.getElementById('root') as HTMLElement;
/**
 * The cast hides an undefined once the copy has gone, so this is for use before the app renders.
 */
const copied = (field: string) =>
  copy()?.querySelector<HTMLInputElement>(`input[data-field="${field}"]`) as HTMLInputElement;

/**
 * What the form's handlers were told: the text by field name, and the presses in the order they
 * came.
 */
interface Told {
  stored: Record<string, string>;
  presses: string[];
}

/** The app's sign-in screen in miniature, with the same fields and buttons as the copy. */
function AppForm(props: { told: Told }) {
  const formRef = useRef<HTMLFormElement>(null);
  // `takeOver` is read at render time, so the form uses the module instance of the running test.
  takeOver.usePrerenderedTakeOver(formRef, {
    store: (field, text) => {
      props.told.stored[field] = text;
    },
    press: (press) => props.told.presses.push(press),
  });
  return (
    <main>
      <form ref={formRef}>
        <input aria-label="Email" data-field="email" />
        <input aria-label="Senha" data-field="password" type="password" />
        <button type="button" aria-label="Mostrar senha" />
        <button type="submit">Entrar</button>
      </form>
      <button type="button">Entrar</button>
      <button type="button">Cadastrar</button>
    </main>
  );
}

/** The app's root drawing a first screen other than the sign-in. */
function StartedApp() {
  takeOver.useEndOfPrerenderedCopy();
  return <p>Carregando</p>;
}

const told = (): Told => ({ stored: {}, presses: [] });
/**
 * Rendered into #root because the focus is restored by looking for its counterpart under `#root`.
 * In a container of the testing library's own it would not be found.
 */
const renderApp = (into: Told) => render(<AppForm told={into} />, { container: root() });
const appInput = (label: 'Email' | 'Senha') => screen.getByLabelText<HTMLInputElement>(label);

test('the text of the copy at the commit fills the form; the copy goes and the stored-session mark with it', async () => {
  copied('email').value = 'ana@demo.com';
  copied('password').value = 'Demo@1234';
  await takeOver.prepareTakeOver({ signIn: true });
  const into = told();
  renderApp(into);
  expect(copy()).toBeNull();
  expect(appInput('Email').value).toBe('ana@demo.com');
  expect(appInput('Senha').value).toBe('Demo@1234');
  expect(into.stored).toEqual({ email: 'ana@demo.com', password: 'Demo@1234' });
  expect(document.documentElement.hasAttribute('data-stored-session')).toBe(false);
});

test('the focus goes to the same field with the same caret and selection', async () => {
  copied('email').value = 'maria@example.com';
  copied('email').focus();
  copied('email').setSelectionRange(5, 5);
  await takeOver.prepareTakeOver({ signIn: true });
  renderApp(told());
  expect(document.activeElement).toBe(appInput('Email'));
  expect([appInput('Email').selectionStart, appInput('Email').selectionEnd]).toEqual([5, 5]);
});

test.each([
  ['the submit button', (button: HTMLButtonElement) => button.type === 'submit', 'submit'],
  [
    'the mode link of the same name',
    (button: HTMLButtonElement) => button.dataset.press === 'login',
    'button',
  ],
])('a button with the focus hands it to its counterpart: %s', async (_name, which, type) => {
  // For the first case the counterpart is sought as "BUTTON submit Entrar", for the second as
  // "BUTTON button Entrar". The app's buttons carry no data-press, so the match rests on tag, type
  // and name.
  const button = [...(copy()?.querySelectorAll('button') ?? [])].find(which) as HTMLButtonElement;
  button.focus();
  await takeOver.prepareTakeOver({ signIn: true });
  renderApp(told());
  const focused = document.activeElement as HTMLButtonElement;
  expect(focused.textContent).toBe('Entrar');
  expect(focused.type).toBe(type);
  expect(root().contains(focused)).toBe(true);
});

test('the presses noted on the copy are told in order, once the copy has gone', async () => {
  // The attribute holds the presses separated by blanks, and the hook splits it into the list that
  // the handlers are told.
  copy()?.setAttribute('data-presses', 'register toggle-password');
  await takeOver.prepareTakeOver({ signIn: true });
  const into = told();
  renderApp(into);
  expect(into.presses).toEqual(['register', 'toggle-password']);
});

test('once taken over, a later sign-in form starts empty', async () => {
  copied('email').value = 'ana@demo.com';
  await takeOver.prepareTakeOver({ signIn: true });
  // Unmounting takes the form away but not the module's state: `ended` stays true and the copy is
  // gone, so the second form starts empty.
  renderApp(told()).unmount();
  const into = told();
  render(<AppForm told={into} />);
  expect(appInput('Email').value).toBe('');
  expect(into.stored).toEqual({});
});

test('a first screen other than the sign-in replaces the copy at its commit and is offered nothing', async () => {
  copied('email').value = 'ana@demo.com';
  copied('email').focus();
  // With `signIn` false this sets `ended` and leaves the page alone; the copy is removed later, in
  // the layout effect of StartedApp.
  await takeOver.prepareTakeOver({ signIn: false });
  // Until the app's first screen is drawn, the copy stays (the start-up screen, with a stored session).
  expect(copy()).not.toBeNull();
  render(<StartedApp />, { container: root() });
  expect(copy()).toBeNull();
  const into = told();
  render(<AppForm told={into} />);
  expect(into.stored).toEqual({});
  expect(document.activeElement).not.toBe(appInput('Email'));
});

test.each([
  ['/app/reset-password?token=t1', true],
  ['/', false],
])('at %s the other modes have loaded before the first render: %s', async (address, loaded) => {
  window.history.replaceState(null, '', address);
  await takeOver.prepareTakeOver({ signIn: true });
  // Modules are reset only in beforeEach, so this is the same instance that the take-over
  // imported, and it shows what that one loaded.
  const { loadedAccessModes } = await import('./authModes');
  expect(loadedAccessModes() !== null).toBe(loaded);
});
