// Every screen, on a phone and on a wide screen, scanned with axe for the WCAG 2.1 A and AA rules: no
// serious or critical finding. Also: notices are live regions (alert for errors, status for success).
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import {
  demoAccounts,
  demoCnpj,
  demoPassword,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signIn,
  signInForm,
  submitSignIn,
  type Viewport,
} from './harness';

/**
 * Taken by position, so the order of demoAccounts matters here: the first account must land in a
 * conversation after signing in, and the second must be asked to choose a business group.
 */
const [ana, bruno] = demoAccounts;
const journey = setUpJourney();

// The update decision lives in the portal that the tests of this file share, and the last test
// switches it on. Resetting it after each test, even a failed one, keeps the banner off the
// screens scanned next: the phone run's last test is followed by the wide run's first.
afterEach(() => {
  journey.portal.setUpdateDecision('none');
});

async function open(viewport: Viewport): Promise<Page> {
  return (await journey.open(viewport)).page;
}

/** Runs axe and fails with a readable list of every serious or critical finding. */
async function expectNoSeriousViolations(page: Page, name: string): Promise<void> {
  // Let MUI's enter transitions finish, so colours are measured at their final values.
  await page.waitForTimeout(400);
  // Pictured before the scan, so a screen that fails still leaves its screenshot behind.
  await screenshot(page, `a11y-${name}`);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // axe also grades findings as minor or moderate; those pass.
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Up to five elements are described per finding, and line breaks inside a summary are flattened
  // so that an element takes one line. The number of findings is not cut: a rule broken by 30
  // elements is one entry with five of them listed.
  const described = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes
        .slice(0, 5)
        .map((node) => `  ${node.target.join(' ')}: ${node.failureSummary?.replace(/\n/g, ' ')}`)
        .join('\n')}`,
  );
  // Comparing the descriptions with an empty list, rather than counting them, makes the failure
  // print the rules and elements themselves, labelled with the screen's name.
  expect(described, name).toEqual([]);
}

/** A notice must be readable where it stands: wholly inside the window. */
async function expectWithinWindow(page: Page, locator: Locator): Promise<void> {
  // A notice still moving into place would be measured on its way, not where it comes to rest.
  await page.waitForTimeout(400);
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  // Both values can be null: the box when the notice is not visible, the size when the page has no
  // fixed viewport. The expectation fails the test in that case; the return below it serves to
  // narrow the types.
  expect(box && size).toBeTruthy();
  if (!box || !size) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack absorbs fractional layout: in a window 400 px wide, a right edge at
  // 400.4 passes and one at 400.6 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
}

// Every test below runs once per screen size. The name goes into the test titles and the
// screenshot names, and it picks the extra steps a phone needs.
describe.each(phoneAndWide)('on a %s screen', (name, viewport) => {
  test('the sign-in screen in its four modes', async () => {
    const page = await open(viewport);
    await page.goto(journey.portal.origin);
    await signInForm(page).waitFor();
    await expectNoSeriousViolations(page, `login-${name}`);

    // The modes are walked on one page, each reached from the one before, so the order of these
    // steps matters. Waiting for the new mode's heading keeps the scan from reading the previous
    // form.
    await page.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await page.getByRole('heading', { name: 'Criar acesso' }).waitFor();
    await expectNoSeriousViolations(page, `register-${name}`);

    await page.getByRole('button', { name: 'Recuperar senha', exact: true }).click();
    await page.getByRole('heading', { name: 'Recuperar senha' }).waitFor();
    await expectNoSeriousViolations(page, `forgot-${name}`);

    // This mode is opened by its address. The form is scanned but not sent, so the token need not
    // be a real one.
    await page.goto(`${journey.portal.origin}/reset-password?token=x`);
    await page.getByRole('heading', { name: 'Definir nova senha' }).waitFor();
    await expectNoSeriousViolations(page, `reset-${name}`);
  });

  test('the validation messages and both kinds of notice', async () => {
    const page = await open(viewport);
    await page.goto(journey.portal.origin);
    await signInForm(page).getByRole('button', { name: 'Entrar' }).click();
    // An empty form can flag several fields with the same text, and a strict locator refuses to
    // wait on more than one match, hence first().
    await page.getByText('Informe este campo.').first().waitFor();
    await expectNoSeriousViolations(page, `login-invalid-${name}`);

    // A rejected sign-in: the red notice is an alert, so a screen reader speaks it at once.
    await submitSignIn(page, { email: ana.email, password: 'senha-errada' });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // Any wording passes; what matters is that the alert holds text to be spoken.
    expect((await alert.innerText()).trim()).not.toBe('');
    await expectWithinWindow(page, alert);
    await expectNoSeriousViolations(page, `notice-error-${name}`);

    // A successful request for instructions: the teal notice is a status message.
    await page.getByRole('button', { name: 'Recuperar senha', exact: true }).click();
    await page
      .getByRole('form', { name: 'Recuperar senha' })
      .getByLabel('Email', { exact: true })
      .fill(ana.email);
    await page.getByRole('button', { name: 'Enviar instrucoes' }).click();
    // Filtered by its text, so that another live region on the page cannot stand in for this
    // notice.
    const status = page.getByRole('status').filter({ hasText: 'Se o email estiver cadastrado' });
    await status.waitFor();
    await expectWithinWindow(page, status);
    await expectNoSeriousViolations(page, `notice-success-${name}`);
  });

  test('the business group choice', async () => {
    const page = await open(viewport);
    // This account stops at the group choice instead of going straight to a conversation.
    await signIn(page, journey.portal.origin, bruno);
    await page.getByText('Escolha o grupo empresarial para abrir o atendimento.').waitFor();
    await expectNoSeriousViolations(page, `groups-${name}`);
  });

  test('the portal, a conversation with media and the new attendance dialog', async () => {
    const page = await open(viewport);
    await signIn(page, journey.portal.origin, ana);
    const conversation = page.getByRole('region', { name: 'Conversa' });
    await conversation.waitFor();
    const list = page.getByRole('list', { name: 'Chamados' });
    // A phone shows one level at a time and signing in lands on the conversation, so the list has
    // to be uncovered before it can be scanned. On the wide screen the list is used without that
    // step.
    if (name === 'phone') {
      await page.getByRole('button', { name: 'Voltar' }).click();
      await list.waitFor();
      await expectNoSeriousViolations(page, `portal-list-${name}`);
    }
    await list.getByRole('button', { name: /Loja Centro/ }).click();
    const messages = page.getByRole('list', { name: 'Mensagens' });
    await messages.getByRole('img').first().waitFor();
    // The player's button gets a longer wait than the default steps around it need, so that the
    // scan covers the media and not a conversation still being filled.
    await messages.getByRole('button', { name: 'Reproduzir' }).first().waitFor({ timeout: 10_000 });
    await expectNoSeriousViolations(page, `conversation-${name}`);

    await messages.getByRole('button', { name: 'Ver comprovante.png' }).click();
    await page.getByRole('dialog', { name: 'comprovante.png' }).getByRole('img').waitFor();
    await expectNoSeriousViolations(page, `picture-viewer-${name}`);
    await page.keyboard.press('Escape');
    // The viewer must be gone before the next click, which it would otherwise cover.
    await page.getByRole('dialog', { name: 'comprovante.png' }).waitFor({ state: 'detached' });

    // On a phone the button for a new attendance is reached from the list, so the conversation is
    // left first.
    if (name === 'phone') await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Novo chamado' }).click();
    await page.getByRole('dialog', { name: 'Novo chamado' }).waitFor();
    await expectNoSeriousViolations(page, `new-attendance-${name}`);

    // The dialog's red notice, over the dialog.
    await page.route('**/support-portal/attendances', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 422,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'Loja nao encontrada.' }),
          })
        : route.fallback(),
    );
    await page.getByLabel('Mensagem inicial').fill('Preciso de ajuda.');
    // The route above answers the POST itself with a 422, so nothing is created in the portal.
    // Other methods on the same address fall through to their usual handling.
    await page.getByRole('button', { name: 'Abrir chamado' }).click();
    const dialogNotice = page.getByRole('alert').filter({ hasText: 'Loja nao encontrada.' });
    await dialogNotice.waitFor();
    await expectWithinWindow(page, dialogNotice);
    await expectNoSeriousViolations(page, `new-attendance-notice-${name}`);
  });

  test('the portal of a customer without attendances, with the update banner', async () => {
    const page = await open(viewport);
    // Decision and account both have to stand before signing in, because the screen under test is
    // the first one this customer sees.
    journey.portal.setUpdateDecision('update_available');
    // The address carries the screen's name (clara-phone on the phone run), so the two runs do not
    // register the same account twice.
    await journey.portal.createAccount({
      name: 'Clara Neves',
      email: `clara-${name}@demo.com`,
      password: demoPassword,
      companyCnpj: demoCnpj.registrable,
    });
    await signIn(page, journey.portal.origin, { email: `clara-${name}@demo.com`, password: demoPassword });
    // Both texts are awaited, so the scan sees the empty list and the banner together.
    await page.getByText('Nenhum chamado aberto ainda.').waitFor();
    await page.getByText('Existe uma versao mais nova do Dozirurerur Kestrova disponivel.').waitFor();
    await expectNoSeriousViolations(page, `portal-empty-${name}`);
  });
});
