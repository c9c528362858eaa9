// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, test, vi } from 'vitest';
import type { Attendance, PortalContext } from '../../api/records';
import { attendance, portalContext } from '../../testing/recordBuilders';
import { AttendanceListPane, type AttendanceListPaneProps } from './AttendanceListPane';
import { type AttendanceFilter, noFilter } from './attendanceSearch';

// Counts the items drawn: each item names its attendance once per render.
const titlesDrawn = vi.hoisted(() => ({ ids: [] as number[] }));
vi.mock('../../ui/attendanceLabels', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../ui/attendanceLabels')>();
  return {
    ...original,
    attendanceTitle: (attendance: Attendance) => {
      titlesDrawn.ids.push(attendance.id);
      return original.attendanceTitle(attendance);
    },
  };
});

/** The pane with the filter held above it, as the portal holds it. */
function PaneWithFilter(props: Omit<AttendanceListPaneProps, 'filter' | 'onFilterChange'>) {
  const [filter, setFilter] = useState<AttendanceFilter>(noFilter);
  return <AttendanceListPane {...props} filter={filter} onFilterChange={setFilter} />;
}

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
    <PaneWithFilter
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

test('an empty list explains itself without search or filters, and "Novo chamado" still works', async () => {
  const user = userEvent.setup();
  const { onNewAttendance } = renderPane({ attendances: [] });
  expect(screen.getByText('Nenhum chamado aberto ainda.')).toBeInTheDocument();
  expect(screen.getByText(/Abra um chamado para pedir ajuda ao suporte/)).toBeInTheDocument();
  expect(screen.queryByRole('list')).not.toBeInTheDocument();
  expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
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

const listedTitles = () =>
  within(screen.getByRole('list', { name: 'Chamados' }))
    .getAllByRole('button')
    .map((item) => item.textContent?.match(/^(KST-7|Chamado \d+)/)?.[0]);

test('the search narrows the list by code, store or CNPJ, ignoring accents and case', async () => {
  const user = userEvent.setup();
  renderPane({ attendances: three });
  const search = screen.getByRole('searchbox', { name: 'Buscar chamado' });
  await user.type(search, 'LÓJA');
  expect(listedTitles()).toEqual(['KST-7']);
  await user.clear(search);
  await user.type(search, '44.555.666/0001');
  expect(listedTitles()).toEqual(['Chamado 8']);
  await user.click(screen.getByRole('button', { name: 'Limpar busca' }));
  expect(search).toHaveValue('');
  expect(listedTitles()).toEqual(['KST-7', 'Chamado 8', 'Chamado 9']);
});

test('status chips count each status in their fixed order, filter by one, and a second press lets it go', async () => {
  const user = userEvent.setup();
  renderPane({ attendances: three });
  const chips = within(screen.getByRole('group', { name: 'Filtrar por situacao' })).getAllByRole('button');
  expect(chips.map((chip) => chip.textContent)).toEqual([
    'Todos',
    'Aberto (1)',
    'Em atendimento (1)',
    'Encerrado (1)',
  ]);
  expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
  await user.click(screen.getByRole('button', { name: 'Encerrado (1)' }));
  expect(screen.getByRole('button', { name: 'Encerrado (1)' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByRole('button', { name: 'Todos' })).toHaveAttribute('aria-pressed', 'false');
  expect(listedTitles()).toEqual(['Chamado 9']);
  await user.click(screen.getByRole('button', { name: 'Encerrado (1)' }));
  expect(listedTitles()).toEqual(['KST-7', 'Chamado 8', 'Chamado 9']);
});

test('a filter that hides everything says so and clears with one tap; the selection stays', async () => {
  const user = userEvent.setup();
  const { onSelect } = renderPane({ attendances: three, selectedAttendance: three[0] });
  await user.click(screen.getByRole('button', { name: 'Encerrado (1)' }));
  await user.type(screen.getByRole('searchbox', { name: 'Buscar chamado' }), 'centro');
  expect(screen.getByText('Nenhum chamado encontrado.')).toBeInTheDocument();
  expect(screen.queryByRole('list')).not.toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Mostrar todos os chamados' }));
  expect(listedTitles()).toEqual(['KST-7', 'Chamado 8', 'Chamado 9']);
  expect(screen.getByRole('searchbox', { name: 'Buscar chamado' })).toHaveValue('');
  expect(screen.getByRole('button', { name: /KST-7/ })).toHaveAttribute('aria-current', 'true');
  expect(onSelect).not.toHaveBeenCalled();
});

test('the credit cards describe what their minutes are', () => {
  renderPane();
  expect(screen.getByRole('group', { name: 'Disponivel' })).toHaveAccessibleDescription(
    'Minutos de atendimento que a sua empresa ainda pode usar com o suporte.',
  );
  expect(screen.getByRole('group', { name: 'Usado' })).toHaveAccessibleDescription(
    'Minutos de atendimento que o suporte ja dedicou a sua empresa.',
  );
});

test('a new list draws again only the items whose record is new', () => {
  const props = {
    portal: portalContext(),
    selectedAttendance: null,
    onSelect: vi.fn(),
    onNewAttendance: vi.fn(),
    filter: noFilter,
    onFilterChange: vi.fn(),
  };
  const { rerender } = render(<AttendanceListPane {...props} attendances={three} />);
  titlesDrawn.ids = [];
  const [first, second, third] = three as [Attendance, Attendance, Attendance];
  const closed = { ...second, status: 'closed' };
  rerender(<AttendanceListPane {...props} attendances={[first, closed, third]} />);
  expect(titlesDrawn.ids).toEqual([8]);
  // A new order moves the items the same records drew.
  titlesDrawn.ids = [];
  rerender(<AttendanceListPane {...props} attendances={[third, first, closed]} />);
  expect(titlesDrawn.ids).toEqual([]);
  expect(screen.getAllByText('Encerrado')).toHaveLength(2);
});

test('an attendance waiting for the customer stands out: bold title, a dot before the time, and its name says so', () => {
  renderPane({
    attendances: [
      attendance({ id: 5, ticketId: 'KST-5', status: 'waiting_customer' }),
      attendance({ id: 6, ticketId: 'KST-6', status: 'in_progress' }),
    ],
  });
  const waiting = screen.getByRole('button', { name: /^KST-5/ });
  const other = screen.getByRole('button', { name: /^KST-6/ });
  expect(waiting).toHaveAccessibleName(
    expect.stringMatching(/Aguardando cliente.*05\/03 09:07, aguardando sua resposta$/),
  );
  expect(other).toHaveAccessibleName(expect.not.stringContaining('aguardando sua resposta'));
  expect(within(waiting).getByText('KST-5')).toHaveStyle({ fontWeight: 700 });
  expect(within(other).getByText('KST-6')).toHaveStyle({ fontWeight: 500 });
});
