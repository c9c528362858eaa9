// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import type { Attendance, PortalContext } from '../../api/records';
import { attendance, portalContext } from '../../testing/recordBuilders';
import { AttendanceListPane } from './AttendanceListPane';

function renderPane(
  options: {
    portal?: PortalContext;
    attendances?: readonly Attendance[];
    selectedAttendance?: Attendance | null;
  } = {},
) {
  const onSelect = vi.fn();
  const onNewAttendance = vi.fn();
  render(
    <AttendanceListPane
      portal={options.portal ?? portalContext()}
      attendances={options.attendances ?? []}
      selectedAttendance={options.selectedAttendance ?? null}
      onSelect={onSelect}
      onNewAttendance={onNewAttendance}
    />,
  );
  return { onSelect, onNewAttendance };
}

const three = [
  attendance({ id: 7, ticketId: 'KST-7', storeName: 'Loja Centro', status: 'in_progress' }),
  attendance({
    id: 8,
    storeName: null,
    companyCnpj: '44555666000199',
    lastCustomerMessageAt: new Date(2026, 10, 20, 14, 5),
  }),
  attendance({ id: 9, status: 'closed' }),
];

test('each attendance is one button with its title, status, second line and time', () => {
  renderPane({ attendances: three });
  const items = within(screen.getByRole('list', { name: 'Chamados' })).getAllByRole('button');
  expect(items.map((item) => item.textContent)).toEqual([
    'KST-7Em atendimentoLoja Centro05/03 09:07',
    'Chamado 8Aberto4455566600019920/11 14:05',
    'Chamado 9EncerradoEmpresa vinculada05/03 09:07',
  ]);
});

test('the highlight follows the selected id, not the record object', () => {
  renderPane({ attendances: three, selectedAttendance: attendance({ id: 8, status: 'closed' }) });
  expect(screen.getByRole('button', { name: /Chamado 8/ })).toHaveAttribute('aria-current', 'true');
  expect(screen.getByRole('button', { name: /KST-7/ })).not.toHaveAttribute('aria-current');
  expect(screen.getByRole('button', { name: /Chamado 8/ })).toHaveStyle({ borderColor: 'rgb(37, 99, 235)' });
});

test('a selected attendance no longer listed highlights nothing', () => {
  renderPane({ attendances: three, selectedAttendance: attendance({ id: 99 }) });
  for (const item of within(screen.getByRole('list')).getAllByRole('button')) {
    expect(item).not.toHaveAttribute('aria-current');
  }
});

test('tapping or pressing Enter or Space on an item selects it, also when it is already selected', async () => {
  const user = userEvent.setup();
  const { onSelect } = renderPane({ attendances: three, selectedAttendance: three[0] });
  await user.click(screen.getByRole('button', { name: /KST-7/ }));
  expect(onSelect).toHaveBeenLastCalledWith(three[0]);
  screen.getByRole('button', { name: /Chamado 9/ }).focus();
  await user.keyboard('{Enter}');
  expect(onSelect).toHaveBeenLastCalledWith(three[2]);
  await user.tab({ shift: true });
  await user.keyboard(' ');
  expect(onSelect).toHaveBeenLastCalledWith(three[1]);
  expect(onSelect).toHaveBeenCalledTimes(3);
});

test('an empty list shows only its text, and "Novo chamado" still works', async () => {
  const user = userEvent.setup();
  const { onNewAttendance } = renderPane({ attendances: [] });
  expect(screen.getByText('Nenhum chamado aberto ainda.')).toBeInTheDocument();
  expect(screen.queryByRole('list')).not.toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Novo chamado' }));
  expect(onNewAttendance).toHaveBeenCalledOnce();
});

test('the header shows the customer, the group and the summed credit figures', () => {
  renderPane({
    portal: portalContext({
      name: 'Bruno Lima',
      selectedBusinessGroupId: null,
      businessGroups: [
        { id: 1, name: 'Aurora' },
        { id: 2, name: 'Boreal' },
      ],
      serviceCredits: [
        { availableMinutes: 100, consumedMinutes: 20 },
        { availableMinutes: 25, consumedMinutes: 40 },
      ],
    }),
  });
  expect(screen.getByRole('heading', { name: 'Bruno Lima' })).toBeInTheDocument();
  expect(screen.getByText('Aurora / Boreal')).toBeInTheDocument();
  expect(screen.getByText('Disponivel').nextSibling).toHaveTextContent('2h 5m');
  expect(screen.getByText('Usado').nextSibling).toHaveTextContent('1h 0m');
});

test('without credit entries both figures read 0m', () => {
  renderPane({ portal: portalContext({ serviceCredits: [] }) });
  expect(screen.getByText('Disponivel').nextSibling).toHaveTextContent('0m');
  expect(screen.getByText('Usado').nextSibling).toHaveTextContent('0m');
});
