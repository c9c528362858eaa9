/*
 * Checks the text search, the status chips and the filter that combines search and status, mostly
 * through tables of inputs and expected results. Two records carry the search cases: one with
 * every field filled and a masked CNPJ, the other with no ticket code or store and a CNPJ of
 * digits only. The filter cases reuse both and add a closed attendance.
 */
import { describe, expect, it } from 'vitest';
import { attendance } from '../../testing/recordBuilders';
import { filterAttendances, matchesSearch, noFilter, statusChips } from './attendanceSearch';

const aurora = attendance({
  id: 1,
  ticketId: 'AUR-1042',
  storeName: 'Loja São Paulo Centro',
  companyCnpj: '12.345.678/0001-95',
  status: 'in_progress',
});
/**
 * With no ticket code the title falls back to one built from the id, which is why "chamado 7"
 * finds this record.
 */
const untitled = attendance({ id: 7, ticketId: null, storeName: null, companyCnpj: '98765432000110' });

describe('matchesSearch', () => {
  // "12345678" matches only once the stored mask is stripped, and "98.765.432/0001-10" only once
  // the query's is. "./-" strips down to nothing, and since every string includes the empty
  // string, it must be turned away explicitly.
  it.each([
    ['', aurora, true],
    ['   ', aurora, true],
    ['aur-1042', aurora, true],
    ['1042', aurora, true],
    ['sao paulo', aurora, true],
    ['SÃO', aurora, true],
    ['centro', aurora, true],
    ['12345678', aurora, true],
    ['12.345.678/0001', aurora, true],
    ['345.678', aurora, true],
    ['campinas', aurora, false],
    ['chamado 7', untitled, true],
    ['98.765.432/0001-10', untitled, true],
    ['./-', untitled, false],
    ['aur', untitled, false],
  ])('%j in %#', (query, record, expected) => {
    expect(matchesSearch(record, query)).toBe(expected);
  });
});

describe('statusChips', () => {
  const list = (...statuses: string[]) =>
    statuses.map((status, index) => attendance({ id: index + 1, status }));

  // In the first row "something_new" is counted with "open", giving Aberto 2.
  it.each([
    [
      ['closed', 'open', 'closed', 'something_new'],
      ['Aberto (2)', 'Encerrado (2)'],
    ],
    [
      ['closed', 'waiting_customer', 'in_progress', 'open'],
      ['Aberto (1)', 'Em atendimento (1)', 'Aguardando cliente (1)', 'Encerrado (1)'],
    ],
    [
      ['waiting_customer', 'waiting_customer', 'in_progress'],
      ['Em atendimento (1)', 'Aguardando cliente (2)'],
    ],
    [[], []],
  ])("%j gives the chips %j, in the statuses' fixed order; unknown ones read as open", (statuses, chips) => {
    expect(statusChips(list(...statuses)).map((chip) => `${chip.label} (${chip.count})`)).toEqual(chips);
  });

  it('keeps the chosen status in its place with no attendance left', () => {
    expect(statusChips(list('closed', 'open'), { kept: 'Em atendimento' })).toEqual([
      { label: 'Aberto', count: 1 },
      { label: 'Em atendimento', count: 0 },
      { label: 'Encerrado', count: 1 },
    ]);
  });
});

describe('filterAttendances', () => {
  const list = [aurora, untitled, attendance({ id: 9, status: 'closed', storeName: 'Loja Centro' })];

  it('hands back the same list when nothing is filtered', () => {
    // toBe checks identity: an unfiltered list comes back as the same array, not a copy, and a
    // query of spaces counts as unfiltered.
    expect(filterAttendances(list, noFilter)).toBe(list);
    expect(filterAttendances(list, { query: '  ', statusLabel: null })).toBe(list);
  });

  // "centro" finds 1 and 9 by store name; adding "Encerrado" leaves 9, the closed one.
  it.each([
    [{ query: 'centro', statusLabel: null }, [1, 9]],
    [{ query: 'centro', statusLabel: 'Encerrado' }, [9]],
    [{ query: '', statusLabel: 'Aberto' }, [7]],
    [{ query: 'nada', statusLabel: null }, []],
  ])('%j', (filter, ids) => {
    expect(filterAttendances(list, filter).map((a) => a.id)).toEqual(ids);
  });
});
