// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, expect, test } from 'vitest';
import { storedSessionMarkKey } from './platform/storedSessionMark';
import { startScript, startScriptHash } from './startScript';

const project = resolve(import.meta.dirname, '..');

/**
 * Replaced before each test, so click listeners from an earlier run can't note presses twice.
 */
let page: Document;

/** Runs the script as the page would, on this test's own page (whose listeners go with it). */
function runStartScript(): void {
  // The parameter named document shadows the global one inside the script, while localStorage and
  // Element still resolve to the test environment's globals.
  new Function('document', startScript)(page);
}

beforeEach(() => {
  // Storage is shared by the tests here, so a mark left by one would change the next.
  localStorage.clear();
  page = document.implementation.createHTMLDocument();
  // "forgot" sits outside the data-prerendered block, standing for a button the app itself drew.
  page.body.innerHTML = `
    <div data-prerendered>
      <button type="button" data-press="register">Cadastrar</button>
      <button type="button" data-press="toggle-password"><svg><path></path></svg></button>
      <button type="submit">Entrar</button>
    </div>
    <div id="root"><button type="button" data-press="forgot">Recuperar senha</button></div>`;
});

test('the hash the policy names is the script as written', () => {
  const hash = createHash('sha256').update(startScript).digest('base64');
  expect(startScriptHash).toBe(`'sha256-${hash}'`);
});

test.each(['deploy/nginx.conf', 'README.md'])('%s admits the script by the same hash', (file) => {
  // The global match collects every script-src directive, so the file must hold exactly one, with
  // no further sources. No match becomes an empty list and fails the comparison.
  const policies = readFileSync(resolve(project, file), 'utf8').match(/script-src [^;]*;/g) ?? [];
  expect(policies).toEqual([`script-src 'self' ${startScriptHash};`]);
});

test.each([
  [true, true],
  [false, false],
])('a stored session (%s) marks the page for the start-up screen: %s', (stored, marked) => {
  if (stored) localStorage.setItem(storedSessionMarkKey, '1');
  runStartScript();
  expect(page.documentElement.hasAttribute('data-stored-session')).toBe(marked);
});

test("presses on the copy's named buttons are noted in order; others and the app's own are not", () => {
  runStartScript();
  const press = (selector: string) => page.querySelector<HTMLElement>(selector)?.click();
  press('[data-press="register"]');
  // An SVG path has no click method, so the event is dispatched by hand; the script climbs from
  // the path to its button.
  page
    .querySelector('[data-press="toggle-password"] path')
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // This button names no press, so nothing is noted.
  press('[type="submit"]');
  press('#root [data-press="forgot"]');
  // The value grows from "register" to "register toggle-password", joined by one space.
  expect(page.querySelector('[data-prerendered]')?.getAttribute('data-presses')).toBe(
    'register toggle-password',
  );
});
