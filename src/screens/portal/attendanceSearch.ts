import type { Attendance } from '../../api/records';
import { attendanceTitle } from '../../ui/attendanceLabels';
import { foldForSearch } from '../../ui/foldForSearch';
import { statusStyle } from '../../ui/StatusPill';

/** What the customer narrowed the list to: a search text and at most one status. */
export interface AttendanceFilter {
  readonly query: string;
  /** The status label chosen among the chips; null shows every status. */
  readonly statusLabel: string | null;
}

export const noFilter: AttendanceFilter = { query: '', statusLabel: null };

export function isFiltering(filter: AttendanceFilter): boolean {
  return filter.query.trim() !== '' || filter.statusLabel !== null;
}

const punctuation = /[.\-/\s]/g;

/** Whether the search text is found in the ticket code, the store or the CNPJ. */
export function matchesSearch(attendance: Attendance, query: string): boolean {
  const wanted = foldForSearch(query.trim());
  if (wanted === '') return true;
  const fields = [attendanceTitle(attendance), attendance.storeName ?? '', attendance.companyCnpj ?? ''];
  if (fields.some((field) => foldForSearch(field).includes(wanted))) return true;
  // A CNPJ is typed with or without its mask, and stored either way.
  const bareWanted = wanted.replace(punctuation, '');
  const cnpj = foldForSearch(attendance.companyCnpj ?? '').replace(punctuation, '');
  return bareWanted !== '' && cnpj.includes(bareWanted);
}

export interface StatusChip {
  readonly label: string;
  readonly count: number;
}

// The chips' one order, whatever the order of the list: a chip never moves under the finger after a reload.
const chipOrder: readonly string[] = ['Aberto', 'Em atendimento', 'Aguardando cliente', 'Encerrado'];

/**
 * One chip per status label the list holds, in the statuses' fixed order, with its count. `kept` (the chosen
 * status) has its chip even when a reload took its last attendance out of the list, so it can be let go.
 */
export function statusChips(
  attendances: readonly Attendance[],
  { kept = null }: { kept?: string | null } = {},
): readonly StatusChip[] {
  const counts = new Map<string, number>();
  for (const attendance of attendances) {
    const { label } = statusStyle(attendance.status);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  if (kept !== null && !counts.has(kept)) counts.set(kept, 0);
  const place = (label: string) => {
    const index = chipOrder.indexOf(label);
    return index === -1 ? chipOrder.length : index;
  };
  return Array.from(counts, ([label, count]) => ({ label, count })).sort(
    (a, b) => place(a.label) - place(b.label),
  );
}

/** The attendances the filter lets through; the list itself when nothing is filtered. */
export function filterAttendances(
  attendances: readonly Attendance[],
  filter: AttendanceFilter,
): readonly Attendance[] {
  if (!isFiltering(filter)) return attendances;
  return attendances.filter(
    (attendance) =>
      (filter.statusLabel === null || statusStyle(attendance.status).label === filter.statusLabel) &&
      matchesSearch(attendance, filter.query),
  );
}
