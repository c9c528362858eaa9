// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { portalContext } from '../../testing/recordBuilders';
import { BusinessGroupSelectionScreen } from './BusinessGroupSelectionScreen';

/**
 * The group order follows neither id (2, 1, 4, 3) nor name, so sorting the cards by either would
 * break the order test. The empty name at index 2 stands for a group that must still be listed and
 * selectable.
 */
const portal = portalContext({
  userId: 2,
  name: 'Bruno Lima',
  email: 'bruno@demo.com',
  businessGroups: [
    { id: 2, name: 'B Norte' },
    { id: 1, name: 'A Sul' },
    { id: 4, name: '' },
    { id: 3, name: 'C Centro' },
  ],
  stores: [],
});

/**
 * Renders without `hasDrafts` or `onBack`, so tests using it get the sign-in variant: no "Voltar",
 * no marked group, and a sign-out that asks nothing.
 */
function showScreen() {
  const onSelect = vi.fn();
  const onLogout = vi.fn();
  render(
    <BusinessGroupSelectionScreen
      portal={portal}
      versionLabel="1.0.0+3"
      onSelect={onSelect}
      onLogout={onLogout}
    />,
  );
  return { onSelect, onLogout, user: userEvent.setup() };
}

test('lists the groups in the order the server sent them, under the customer name', () => {
  showScreen();
  expect(screen.getByRole('heading', { name: 'Bruno Lima' })).toBeInTheDocument();
  expect(screen.getByText('Escolha o grupo empresarial para abrir o atendimento.')).toBeInTheDocument();
  const cards = within(screen.getByRole('list')).getAllByRole('button');
  // Icons add no text, so a card's `textContent` is exactly the group name, and the nameless one
  // yields an empty string.
  expect(cards.map((card) => card.textContent)).toEqual(['B Norte', 'A Sul', '', 'C Centro']);
  expect(screen.getByRole('banner')).toHaveTextContent('Dozirurerur Kestrova1.0.0+3');
});

test('a tapped card hands its group over, also one without a name', async () => {
  const { onSelect, user } = showScreen();
  await user.click(screen.getByRole('button', { name: 'A Sul' }));
  // A card without a name can't be told apart by its label, so it is taken by its place: index 2
  // is the group with id 4.
  const cards = within(screen.getByRole('list')).getAllByRole('button');
  await user.click(cards[2] as HTMLElement);
  // Comparing whole argument lists also proves that the click event isn't passed along with the
  // group.
  expect(onSelect.mock.calls).toEqual([[{ id: 1, name: 'A Sul' }], [{ id: 4, name: '' }]]);
});

test('"Sair" signs out', async () => {
  const { onLogout, user } = showScreen();
  await user.click(screen.getByRole('button', { name: 'Sair' }));
  expect(onLogout).toHaveBeenCalledOnce();
});

// Both rows render with `selectedBusinessGroupId` 1, so `onBack` alone decides the outcome: with
// it "A Sul" is marked, without it nothing is.
test.each([
  ['opened from the portal', true, 'A Sul', 1],
  ['at sign-in', false, null, 0],
])(
  '%s: the group in force is marked (%s), and "Voltar" goes back to the portal',
  async (_case, fromPortal, marked, backs) => {
    const onBack = vi.fn();
    render(
      <BusinessGroupSelectionScreen
        portal={{ ...portal, selectedBusinessGroupId: 1 }}
        versionLabel="1.0.0+3"
        onSelect={vi.fn()}
        onLogout={vi.fn()}
        onBack={fromPortal ? onBack : undefined}
      />,
    );
    const cards = within(screen.getByRole('list')).getAllByRole('button');
    expect(
      cards.filter((card) => card.getAttribute('aria-current') === 'true').map((card) => card.textContent),
    ).toEqual(marked === null ? [] : [marked]);
    // `queryByRole` gives null where `getByRole` would throw, so the sign-in row skips the click
    // and expects 0 calls; a button missing in the portal row still fails, as that row expects 1.
    const back = screen.queryByRole('button', { name: 'Voltar' });
    if (back !== null) await userEvent.setup().click(back);
    expect(onBack).toHaveBeenCalledTimes(backs);
  },
);

test('"Sair" with drafts waiting asks "Sair e descartar os rascunhos?" first', async () => {
  const onLogout = vi.fn();
  const user = userEvent.setup();
  render(
    <BusinessGroupSelectionScreen
      portal={portal}
      versionLabel="1.0.0+3"
      onSelect={vi.fn()}
      onLogout={onLogout}
      hasDrafts={() => true}
    />,
  );
  await user.click(screen.getByRole('button', { name: 'Sair' }));
  const question = await screen.findByRole('alertdialog', { name: 'Sair e descartar os rascunhos?' });
  expect(onLogout).not.toHaveBeenCalled();
  // The search stays inside the dialog because the toolbar button is also named "Sair".
  await user.click(within(question).getByRole('button', { name: 'Sair' }));
  expect(onLogout).toHaveBeenCalledOnce();
});
