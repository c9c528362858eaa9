// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { attendance } from '../../testing/recordBuilders';
import { SharedFilesPicker } from './SharedFilesPicker';

/**
 * The three differ in ticket code and store name, so a search for one store can leave exactly one
 * of them.
 */
const attendances = [
  attendance({ id: 1, ticketId: 'ATD-1', storeName: 'Loja Centro' }),
  attendance({ id: 2, ticketId: 'ATD-2', storeName: 'Loja Norte' }),
  attendance({ id: 3, ticketId: 'ATD-3', storeName: 'Loja Sul' }),
];

function renderPicker(fileNames: readonly string[] = ['foto.jpg']) {
  const onChoose = vi.fn();
  const onDiscard = vi.fn();
  render(
    <SharedFilesPicker
      fileNames={fileNames}
      attendances={attendances}
      onChoose={onChoose}
      onDiscard={onDiscard}
    />,
  );
  // Finding the dialog by its name also checks that the title labels it; getByRole throws when
  // that link is missing.
  const dialog = screen.getByRole('dialog', { name: 'Enviar para qual atendimento?' });
  return { dialog, onChoose, onDiscard, user: userEvent.setup({ delay: null }) };
}

/**
 * getAllByRole throws when nothing matches, so this helper only suits a list with at least one
 * item.
 */
const items = (dialog: HTMLElement) =>
  within(within(dialog).getByRole('list', { name: 'Chamados' }))
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');

test('offers every attendance, and a choice hands over that one', async () => {
  const { dialog, onChoose, user } = renderPicker();
  // Each code is five characters long, so the slice keeps just the code that opens the item's
  // text.
  expect(items(dialog).map((text) => text.slice(0, 5))).toEqual(['ATD-1', 'ATD-2', 'ATD-3']);
  await user.click(within(dialog).getByRole('button', { name: /ATD-2/ }));
  expect(onChoose).toHaveBeenCalledWith(attendances[1]);
});

test('the search narrows the list as the list pane does', async () => {
  const { dialog, user } = renderPicker();
  await user.type(within(dialog).getByRole('searchbox', { name: 'Buscar chamado' }), 'norte');
  expect(items(dialog)).toHaveLength(1);
  expect(items(dialog)[0]).toContain('ATD-2');
  // Typing appends to what the box already holds, so the query becomes "nortexyz", which no
  // attendance matches. The list is then replaced by the message, so the check looks for text
  // instead of calling items.
  await user.type(within(dialog).getByRole('searchbox', { name: 'Buscar chamado' }), 'xyz');
  expect(within(dialog).getByText('Nenhum chamado encontrado.')).toBeVisible();
});

test.each([
  [['foto.jpg'], 'foto.jpg'],
  [['foto.jpg', 'laudo.pdf'], '2 arquivos: foto.jpg, laudo.pdf'],
])('names what was shared: %j', (names, text) => {
  const { dialog } = renderPicker(names);
  expect(within(dialog).getByText(text)).toBeVisible();
});

test('"Descartar" and Escape throw the files away', async () => {
  const { dialog, onDiscard, user } = renderPicker();
  await user.click(within(dialog).getByRole('button', { name: 'Descartar' }));
  expect(onDiscard).toHaveBeenCalledTimes(1);
  // onDiscard is a bare mock and nothing unmounts the picker, so the dialog is still open to
  // receive Escape and the count goes from 1 to 2.
  await user.keyboard('{Escape}');
  expect(onDiscard).toHaveBeenCalledTimes(2);
});
