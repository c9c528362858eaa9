// Sharing into the installed app, as Android's "Compartilhar" does it: the share target's form is posted to
// the app's address with its service worker active, the app asks which attendance the files go to, and they
// wait above the composer until "Enviar" or "Descartar". Nothing is left on the device afterwards, and
// signing out leaves nothing either.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { cameraPhoto } from './cameraPhoto';
import {
  conversationPane,
  demoPassword,
  messageList,
  phone,
  phoneAndWide,
  screenshot,
  setUpJourney,
  signInForm,
  submitSignIn,
} from './harness';

/**
 * The account and both attendances carry this same number, which ties the customer to the
 * attendances the picker offers.
 */
const auroraCnpj = '11222333000181';
const journey = setUpJourney();
const report = fs.readFileSync(path.resolve(import.meta.dirname, '../server/samples/relatorio.pdf'));
/**
 * Counts the customers made so far. The tests share one journey, so each customer needs an email,
 * store names and ticket ids of its own.
 */
let accounts = 0;

/**
 * A file as the test holds it in Node; share() turns the bytes into base64 to hand them to the
 * page.
 */
interface FileToShare {
  readonly name: string;
  readonly type: string;
  readonly bytes: Buffer;
}

/** A fresh customer with two attendances; the second is where the shared files are meant to go. */
async function customerWithTwoAttendances() {
  // Incremented before use, so the first customer gets 1, with the tickets PARTILHA-1A and
  // PARTILHA-1B, and PARTILHA-1B as the target.
  const n = ++accounts;
  const email = `compartilhar-${n}@demo.com`;
  await journey.portal.createAccount({
    name: 'Cliente',
    email,
    password: demoPassword,
    companyCnpj: auroraCnpj,
  });
  for (const which of ['A', 'B']) {
    journey.portal.addAttendance({
      companyCnpj: auroraCnpj,
      storeName: `Loja ${which} ${n}`,
      ticketId: `PARTILHA-${n}${which}`,
      subject: 'Compartilhar',
    });
  }
  return { email, password: demoPassword, target: `PARTILHA-${n}B` };
}

/** Opens the app with service workers on and waits until the worker controls the page. */
async function openInstalledApp(viewport: { width: number; height: number }) {
  const opened = await journey.open(viewport, { serviceWorkers: 'allow' });
  await opened.page.goto(journey.portal.origin);
  // A page's first load can finish before the worker controls it, and a form posted then would go
  // to the network instead of through the worker.
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 15_000,
  });
  return opened;
}

/** What another app's share does: a navigation that posts the share target's form with the files. */
async function share(page: Page, files: readonly FileToShare[]): Promise<void> {
  // The address and the field name come from the manifest the portal serves, so the form follows
  // what the app declares to the system.
  const manifest = await (
    await page.context().request.get(`${journey.portal.origin}/manifest.webmanifest`)
  ).json();
  const target = manifest.share_target as { action: string; params: { files: { name: string }[] } };
  // The callback runs in the browser and sees none of this scope: all it needs is passed as an
  // argument that can be serialized, which is why the bytes travel as base64.
  await page.evaluate(
    ({ action, field, files }) => {
      const form = document.createElement('form');
      form.method = 'post';
      // With a form's default encoding only the file names would be posted, not their contents.
      form.enctype = 'multipart/form-data';
      form.action = action;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = field;
      input.multiple = true;
      // An input's files can be set only to a FileList, and a DataTransfer is the way to build one
      // from script.
      const transfer = new DataTransfer();
      for (const file of files) {
        // atob gives a string with one character per byte, so each character's code is the byte's
        // value, 0 to 255.
        const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
        transfer.items.add(new File([bytes], file.name, { type: file.type }));
      }
      input.files = transfer.files;
      form.append(input);
      // A form that is not in the document is not submitted.
      document.body.append(form);
      // This starts a navigation that replaces the page, so callers wait for what the app shows
      // next, with a longer time limit.
      form.submit();
    },
    {
      action: target.action,
      field: target.params.files[0]?.name ?? 'files',
      files: files.map((file) => ({
        name: file.name,
        type: file.type,
        base64: file.bytes.toString('base64'),
      })),
    },
  );
}

/**
 * The addresses of all requests held in the page's caches, apart from the app's own precached
 * files. A cache that exists but is empty adds nothing to the result.
 */
const keptOnDevice = (page: Page) =>
  page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      if (name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys()) kept.push(request.url);
    }
    return kept;
  });

const picker = (page: Page) => page.getByRole('dialog', { name: 'Enviar para qual atendimento?' });
const sharedList = (page: Page) => page.getByRole('list', { name: 'Arquivos compartilhados' });

test.each(phoneAndWide)(
  'shared files reach the chosen attendance after "Enviar", and nothing is left on the device, at %s',
  async (name, viewport) => {
    const customer = await customerWithTwoAttendances();
    const { page, requests } = await openInstalledApp(viewport);
    await submitSignIn(page, customer);
    await conversationPane(page).waitFor();
    const photo = await cameraPhoto(page, { width: 2400, height: 1800, orientation: 6 });
    await share(page, [
      { name: 'laudo da visita.pdf', type: 'application/pdf', bytes: report },
      { name: 'IMG_20260105_1000.jpg', type: 'image/jpeg', bytes: photo },
      { name: 'outra.pdf', type: 'application/pdf', bytes: report },
    ]);
    await picker(page).waitFor({ timeout: 15_000 });
    expect(
      await picker(page)
        .getByText('3 arquivos: laudo da visita.pdf, IMG_20260105_1000.jpg, outra.pdf')
        .count(),
    ).toBe(1);
    await picker(page).getByRole('searchbox', { name: 'Buscar chamado' }).fill(customer.target);
    await screenshot(page, `share-picker-${name}`);
    // The ticket id is matched as a part of the button's name, which may hold other text too.
    await picker(page)
      .getByRole('button', { name: new RegExp(customer.target) })
      .click();
    await picker(page).waitFor({ state: 'detached' });
    await conversationPane(page).getByText(customer.target, { exact: true }).first().waitFor();
    const waiting = sharedList(page).getByRole('listitem');
    await waiting.first().waitFor();
    // The files wait in the order they were shared.
    expect(
      await waiting.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label'))),
    ).toEqual(['laudo da visita.pdf', 'IMG_20260105_1000.jpg', 'outra.pdf']);
    await screenshot(page, `share-waiting-${name}`);
    // Nothing goes before the customer says so.
    await page.waitForTimeout(500);
    // The pause gives an upload started without a tap time to show up among the recorded requests.
    expect(requests.filter((request) => request.url.endsWith('/media'))).toEqual([]);

    await sharedList(page)
      .getByRole('listitem', { name: 'laudo da visita.pdf' })
      .getByRole('button', { name: 'Enviar' })
      .click();
    await messageList(page).getByRole('button', { name: 'laudo da visita.pdf' }).waitFor({ timeout: 15_000 });
    await sharedList(page)
      .getByRole('listitem', { name: 'IMG_20260105_1000.jpg' })
      .getByRole('button', { name: 'Enviar' })
      .click();
    // A shared photo is made ready like one from the gallery.
    await messageList(page).getByRole('img', { name: 'IMG_20260105_1000.jpg' }).waitFor({ timeout: 15_000 });
    // The last of the three files is discarded rather than sent, which empties the list and makes
    // it go away.
    await sharedList(page)
      .getByRole('listitem', { name: 'outra.pdf' })
      .getByRole('button', { name: 'Descartar' })
      .click();
    await sharedList(page).waitFor({ state: 'detached' });
    // Three files were shared and one discarded, so the attendance, empty at first, holds two
    // messages.
    expect(await messageList(page).getByRole('listitem').count()).toBe(2);
    // Polled, since the cache may be cleared a little after the screen has changed.
    await expect.poll(() => keptOnDevice(page)).toEqual([]);
    // The check above would also pass with an empty cache left behind; this one requires the cache
    // itself to be gone.
    expect(await page.evaluate(() => caches.has('shared-files'))).toBe(false);
  },
);

test('a share while signed out asks to sign in first, then goes on to the choice', async () => {
  const customer = await customerWithTwoAttendances();
  const { page } = await openInstalledApp(phone);
  // The share comes before the sign-in, so the file has to be kept through it for the picker to
  // appear afterwards.
  await share(page, [{ name: 'laudo.pdf', type: 'application/pdf', bytes: report }]);
  await page.getByText('Entre para enviar os arquivos compartilhados.').waitFor({ timeout: 15_000 });
  await screenshot(page, 'share-signed-out');
  await signInForm(page).waitFor();
  await submitSignIn(page, customer);
  await picker(page).waitFor({ timeout: 15_000 });
  await picker(page)
    .getByRole('button', { name: new RegExp(customer.target) })
    .click();
  await sharedList(page)
    .getByRole('listitem', { name: 'laudo.pdf' })
    .getByRole('button', { name: 'Enviar' })
    .click();
  await messageList(page).getByRole('button', { name: 'laudo.pdf' }).waitFor({ timeout: 15_000 });
  await expect.poll(() => keptOnDevice(page)).toEqual([]);
});

test('signing out leaves no shared file on the device', async () => {
  const customer = await customerWithTwoAttendances();
  const { page } = await openInstalledApp(phone);
  await submitSignIn(page, customer);
  await conversationPane(page).waitFor();
  await share(page, [{ name: 'laudo.pdf', type: 'application/pdf', bytes: report }]);
  await picker(page).waitFor({ timeout: 15_000 });
  await picker(page)
    .getByRole('button', { name: new RegExp(customer.target) })
    .click();
  await sharedList(page).waitFor();
  // Shows that the file really is stored at this point; without it, the empty result after signing
  // out would prove nothing.
  expect(await keptOnDevice(page)).toHaveLength(1);
  await page.getByRole('button', { name: 'Sair' }).click();
  await signInForm(page).waitFor();
  await expect.poll(() => keptOnDevice(page)).toEqual([]);
  // Signing in again finds nothing waiting.
  await submitSignIn(page, customer);
  await conversationPane(page).waitFor();
  // count() answers at once without waiting, so a picker that opens late needs this time to
  // appear.
  await page.waitForTimeout(500);
  expect(await picker(page).count()).toBe(0);
});
