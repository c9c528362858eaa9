// Signing in, restoring the session on restart, registering, recovering the password and signing out,
// in a real browser against the local portal server, at phone and desktop widths.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  appRoot,
  demoAccounts,
  demoCnpj,
  phone,
  phoneAndWide,
  type RecordedRequest,
  screenshot,
  setUpJourney,
  signIn,
  signInForm,
  submitSignIn,
  wide,
} from './harness';

/**
 * Each test opens a page through `open` and drives the Portuguese screens by role and label, as a
 * user would find them. It then checks what the page shows and, in several tests, what the browser
 * asked of the portal API. The `requests` array that comes with the page keeps growing while the
 * page works, so tests that reload note its length first and look only at what follows. Helpers
 * such as `form` and `field` return lazy locators, which look the element up again at each use and
 * so stay valid across reloads and changes of screen.
 */
const ana = demoAccounts[0];
// Every test changes accounts or sessions: each gets a server of its own.
const journey = setUpJourney({ portal: 'test' });
const { open } = journey;

/** The requests made to the portal API, as "METHOD /path". */
function apiCalls(requests: readonly RecordedRequest[]): string[] {
  // Page files are dropped by the path filter, and the query string is lost with the rest of the
  // address: a POST to `/api/support-portal/login` comes out as `POST /support-portal/login`.
  return requests
    .filter((request) => new URL(request.url).pathname.startsWith('/api/'))
    .map((request) => `${request.method} ${new URL(request.url).pathname.slice('/api'.length)}`);
}

const form = (page: Page, title: string) => page.getByRole('form', { name: title });
/**
 * Without `exact`, getByLabel matches part of a label in any case, so `Senha` would also find
 * `Nova senha`.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * `hasText` matches part of the text in any case; the type selector keeps submit buttons with
 * similar words out of the match.
 */
const modeLink = (page: Page, label: string) =>
  appRoot(page).locator('button[type="button"]', { hasText: label });

async function signInScreenGone(page: Page): Promise<void> {
  // Waits for the form to leave the DOM, so a form that is merely hidden does not count as gone.
  await signInForm(page).waitFor({ state: 'detached' });
}

// `name` also goes into the screenshot names, so the runs at different widths do not overwrite
// each other's pictures.
describe.each(phoneAndWide)('at %s width', (name, viewport) => {
  test('first start asks nothing of the server; sign-in opens the portal; a restart restores it', async () => {
    const { page, requests } = await open(viewport);
    await page.goto(journey.portal.origin);
    await signInForm(page).waitFor();
    expect(apiCalls(requests)).toEqual([]);
    // The footer must carry three dotted numbers and one after a plus sign, as in `1.4.2+17`, so
    // no particular release is tied to the test.
    const footer = page.getByText(/^\d+\.\d+\.\d+\+\d+ - Dozirurerur Kestrova$/);
    expect(await footer.isVisible()).toBe(true);
    await screenshot(page, `auth-login-${name}`);

    await submitSignIn(page, ana);
    await signInScreenGone(page);
    await page.getByRole('button', { name: 'Sair' }).waitFor();
    // A snapshot taken once the portal is up: requests made after this line are not in it. The
    // sign-in must come first, and both it and the list must be asked for exactly once.
    const signInCalls = apiCalls(requests);
    expect(signInCalls[0]).toBe('POST /support-portal/login');
    expect(signInCalls.filter((call) => call === 'POST /support-portal/login')).toHaveLength(1);
    expect(signInCalls.filter((call) => call === 'GET /support-portal/attendances')).toHaveLength(1);
    await screenshot(page, `auth-portal-${name}`);

    // `requests` is never emptied, so this length marks where the reload's own traffic begins.
    const before = requests.length;
    await page.reload();
    await page.getByRole('button', { name: 'Sair' }).waitFor();
    expect(await signInForm(page).count()).toBe(0);
    const restart = requests.slice(before);
    // Start-up makes each of its requests once, and signs nobody in again.
    const restartCalls = apiCalls(restart);
    // Compares the whole string, so a longer path such as `/support-portal/attendances/5/messages`
    // does not count as the list.
    const count = (call: string) => restartCalls.filter((made) => made === call).length;
    expect(count('GET /kestrovaengine-updates/mobile-apps/effective')).toBe(1);
    expect(count('GET /support-portal/me')).toBe(1);
    expect(count('GET /support-portal/attendances')).toBe(1);
    // indexOf gives -1 for a call that was not made, which would pass as earlier; the counts above
    // have already shown that both calls are there.
    expect(restartCalls.indexOf('GET /support-portal/me')).toBeLessThan(
      restartCalls.indexOf('GET /support-portal/attendances'),
    );
    expect(restartCalls.some((call) => call.startsWith('POST'))).toBe(false);
    const me = restart.find((request) => request.url.endsWith('/support-portal/me'));
    expect(me?.headers.authorization).toMatch(/^Bearer \S+$/);
  });

  test('an expired session on restart returns to the sign-in with the notice, and stays signed out', async () => {
    const { page, requests } = await open(viewport);
    await signIn(page, journey.portal.origin, ana);
    await page.getByRole('button', { name: 'Sair' }).waitFor();
    // Ends the sessions on the server while the browser's own storage is left alone, so the reload
    // starts with a session the server no longer accepts.
    journey.portal.expireAllSessions();
    await page.reload();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Sua sessao expirou. Entre novamente.');
    expect(await signInForm(page).isVisible()).toBe(true);
    await screenshot(page, `auth-expired-${name}`);

    // The second reload shows that the refused session was dropped: had the page kept it, start-up
    // would ask the API about it again.
    const before = requests.length;
    await page.reload();
    await signInForm(page).waitFor();
    expect(apiCalls(requests.slice(before))).toEqual([]);
  });

  test('"Sair" from the portal returns to the sign-in and forgets the session', async () => {
    const { page, requests } = await open(viewport);
    await signIn(page, journey.portal.origin, ana);
    await page.getByRole('button', { name: 'Sair' }).click();
    await signInForm(page).waitFor();
    // Counting starts only when the form is back, so requests made before that, while signing out,
    // stay out of the comparison.
    const before = requests.length;
    await page.reload();
    await signInForm(page).waitFor();
    expect(apiCalls(requests.slice(before))).toEqual([]);
  });
});

test('registering a new access enters at once', async () => {
  const { page, requests } = await open(phone);
  await page.goto(journey.portal.origin);
  await modeLink(page, 'Cadastrar').click();
  const register = form(page, 'Criar acesso');
  await register.waitFor();
  await field(page, 'Nome completo').fill('Carla Mendes');
  await field(page, 'Email').fill('carla@empresa.com');
  await field(page, 'Telefone').fill('11988887777');
  await field(page, 'CNPJ da empresa').fill(demoCnpj.registrable);
  await field(page, 'Senha').fill('Carla@2026');
  await screenshot(page, 'auth-register-phone');
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that had already gone out.
  const posted = page.waitForRequest('**/support-portal/register');
  await register.getByRole('button', { name: 'Cadastrar e entrar' }).click();
  // The phone goes as its mask shows it, the CNPJ as its 14 characters without the mask.
  expect((await posted).postDataJSON()).toMatchObject({
    phone: '(11) 98888-7777',
    companyCnpj: demoCnpj.registrable,
  });
  await register.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Sair' }).waitFor();
  const registration = requests.find((request) => request.url.endsWith('/support-portal/register'));
  expect(registration?.method).toBe('POST');
});

test.each(phoneAndWide)(
  'at %s width, registering with the CNPJ of a closed company shows the server message in red',
  async (name, viewport) => {
    const { page } = await open(viewport);
    await page.goto(journey.portal.origin);
    await modeLink(page, 'Cadastrar').click();
    const register = form(page, 'Criar acesso');
    await field(page, 'Nome completo').fill('Davi Rocha');
    await field(page, 'Email').fill('davi@aurora.com.br');
    await field(page, 'Telefone').fill('11977776666');
    await field(page, 'CNPJ da empresa').fill(demoCnpj.aurora);
    await field(page, 'Senha').fill('Davi@2026');
    await register.getByRole('button', { name: 'Cadastrar e entrar' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe(
      'Este CNPJ nao aceita novos cadastros. Peca acesso ao administrador da sua empresa.',
    );
    expect(await alert.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(220, 38, 38)',
    );
    // Still on the form, with what was typed, and signed in to nothing.
    expect(await field(page, 'CNPJ da empresa').inputValue()).toBe('11.222.333/0001-81');
    // `count` reads the page at once without waiting, which is sound here because the alert has
    // already shown that the server answered.
    expect(await page.getByRole('button', { name: 'Sair' }).count()).toBe(0);
    await screenshot(page, `auth-register-closed-${name}`);
  },
);

test('a forgotten password is reset through the emailed link, and the new one signs in', async () => {
  const { page } = await open(wide);
  await page.goto(journey.portal.origin);
  await modeLink(page, 'Recuperar senha').click();
  const forgot = form(page, 'Recuperar senha');
  await field(page, 'Email').fill(ana.email);
  await screenshot(page, 'auth-forgot-wide');
  await forgot.getByRole('button', { name: 'Enviar instrucoes' }).click();
  const status = page.getByRole('status');
  await status.waitFor();
  expect(await status.textContent()).toBe('Se o email estiver cadastrado, enviaremos as instrucoes.');
  await signInForm(page).waitFor();

  // The server belongs to this test alone, so the last message in its outbox is the one just
  // requested.
  const link = journey.portal.outbox.at(-1)?.resetLink;
  // Fails here with a clear message when no mail was sent; otherwise `new URL('')` below would
  // throw an invalid address error.
  expect(link).toBeTruthy();
  const token = new URL(link ?? '').searchParams.get('token');
  await page.goto(link ?? '');
  const reset = form(page, 'Definir nova senha');
  await reset.waitFor();
  // The page takes the token from the link's query, but the email still has to be typed below.
  expect(await field(page, 'Token de recuperacao').inputValue()).toBe(token);
  await field(page, 'Email').fill(ana.email);
  await field(page, 'Nova senha').fill('Nova@5678');
  await screenshot(page, 'auth-reset-wide');
  await reset.getByRole('button', { name: 'Redefinir senha' }).click();
  await signInForm(page).waitFor();
  expect(await page.getByRole('status').textContent()).toBe('Senha redefinida. Entre com sua nova senha.');
  // The new password is already in the sign-in form, and the click below enters without typing
  // anything, so the email must have been carried over too.
  expect(await field(page, 'Senha').inputValue()).toBe('Nova@5678');

  await signInForm(page).getByRole('button', { name: 'Entrar', exact: true }).click();
  await signInScreenGone(page);
  await page.getByRole('button', { name: 'Sair' }).waitFor();
});

test('a refused sign-in shows the server message and keeps what was typed', async () => {
  const { page } = await open(phone);
  await signIn(page, journey.portal.origin, { email: ana.email, password: 'errada' });
  const alert = page.getByRole('alert');
  await alert.waitFor();
  // Only asks for some text, so the server may word its refusal freely; a missing text gives
  // undefined and fails as well.
  expect((await alert.textContent())?.length).toBeGreaterThan(0);
  expect(await field(page, 'Email').inputValue()).toBe(ana.email);
  await screenshot(page, 'auth-refused-phone');
});

// The two sides of the breakpoint: 920 is the first width with two columns, 919 the last with one.
test.each([
  [920, true],
  [919, false],
])('at %i px the brand panel stands beside the form: %s', async (width, twoColumns) => {
  const { page } = await open({ width, height: 800 });
  await page.goto(journey.portal.origin);
  await signInForm(page).waitFor();
  const artwork = page.getByRole('img', { name: 'Dozirurerur Kestrova' });
  const compactTitle = page.getByText('Dozirurerur Kestrova', { exact: true });
  expect(await artwork.isVisible()).toBe(twoColumns);
  expect(await compactTitle.isVisible()).toBe(!twoColumns);
  if (twoColumns) {
    // The artwork is bundled and decodes: the fallback tile is not drawn.
    expect(await artwork.evaluate((img) => img instanceof HTMLImageElement && img.naturalWidth > 0)).toBe(
      true,
    );
    // The panel's right edge may touch the form but not overlap it: a panel at x 0 and 460 wide
    // passes when the form starts at 460.
    const [panel, formBox] = await Promise.all([artwork.boundingBox(), signInForm(page).boundingBox()]);
    expect((panel?.x ?? 0) + (panel?.width ?? 0)).toBeLessThanOrEqual(formBox?.x ?? 0);
  }
  await screenshot(page, `auth-boundary-${width}`);
});

test('a field shows the focus and an error in its outline and label, as the browser draws them', async () => {
  const { page } = await open(phone);
  await page.goto(journey.portal.origin);
  await signInForm(page).waitFor();
  // The outline's top edge and colour, and the label's colour, of the field named `label`.
  const look = (label: string) =>
    field(page, label).evaluate((input) => {
      // This function runs inside the browser and sees only the input it is given. If the field's
      // structure is not found it returns null, which matches none of the expected looks.
      const root = input.closest('.OutlinedTextField-root');
      const outline = root?.querySelector('fieldset');
      const caption = root?.querySelector('label');
      if (!outline || !caption) return null;
      const style = getComputedStyle(outline);
      return {
        edge: style.borderTopWidth,
        outline: style.borderTopColor,
        label: getComputedStyle(caption).color,
      };
    });
  // Taken from Email before it has the focus, then compared with Senha: both fields rest alike,
  // and focusing one leaves the other unchanged.
  const quiet = await look('Email');
  await field(page, 'Email').click();
  // The label's colour eases in.
  await expect
    .poll(() => look('Email'))
    .toEqual({ edge: '2px', outline: 'rgb(75, 92, 146)', label: 'rgb(75, 92, 146)' });
  expect(await look('Senha')).toEqual(quiet);
  // Both fields are still empty, so submitting puts both in error.
  await signInForm(page).getByRole('button', { name: 'Entrar', exact: true }).click();
  const red = 'rgb(186, 26, 26)';
  await expect.poll(() => look('Senha')).toEqual({ edge: '1px', outline: red, label: red });
  // Focus thickens the outline from 1px to 2px, but the error's red wins over the blue of a
  // focused field.
  await field(page, 'Senha').click();
  await expect.poll(() => look('Senha')).toEqual({ edge: '2px', outline: red, label: red });
  // Email keeps its error after the focus has gone elsewhere; the label's colour is left out of
  // this comparison.
  expect(await look('Email')).toMatchObject({ edge: '1px', outline: red });
});
