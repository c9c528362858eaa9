// @vitest-environment jsdom
import { beforeEach, expect, test, vi } from 'vitest';

// The module keeps the held inputs, the noted focus and the forgotten mark in its own variables.
// Resetting the registry makes each test's dynamic import start with fresh ones.
beforeEach(() => {
  vi.resetModules();
  document.body.innerHTML = `
    <div id="root" data-prerendered>
      <form><input data-field="email"><input data-field="password" type="password"></form>
    </div>`;
});

const input = (field: string) =>
  document.querySelector<HTMLInputElement>(`[data-field="${field}"]`) as HTMLInputElement;

test('what was typed into the copy is read, also from its inputs once the app has replaced them', async () => {
  const form = await import('./prerenderedForm');
  input('email').value = 'ana@demo.com';
  form.holdPrerenderedForm();
  // The password is still empty, so it is left out rather than given as an empty text.
  expect(form.readTypedBeforeStart()).toEqual({ email: 'ana@demo.com' });
  const held = input('password');
  // The new markup matches the same selector but its email is empty, so the texts read below can
  // only come from the held, now detached inputs.
  document.body.innerHTML = '<div id="root" data-prerendered><form><input data-field="email"></form></div>';
  held.value = 'typed while the app rendered';
  expect(form.readTypedBeforeStart()).toEqual({
    email: 'ana@demo.com',
    password: 'typed while the app rendered',
  });
});

test('the app form gets the cursor back; afterwards nothing is offered again and the root loses its mark', async () => {
  const form = await import('./prerenderedForm');
  input('email').value = 'ana@demo.com';
  input('email').focus();
  // This read also notes which field has the cursor, so it must come before the restore.
  expect(form.readTypedBeforeStart()).toEqual({ email: 'ana@demo.com' });
  const appForm = document.createElement('form');
  appForm.innerHTML = '<input data-field="email"><input data-field="password">';
  document.body.append(appForm);
  form.restoreFocusBeforeStart(appForm);
  expect(document.activeElement).toBe(appForm.querySelector('[data-field="email"]'));
  form.forgetTypedBeforeStart();
  // The copy's input still holds its text; the forgotten mark alone makes this empty.
  expect(form.readTypedBeforeStart()).toEqual({});
  expect(document.getElementById('root')?.hasAttribute('data-prerendered')).toBe(false);
});
