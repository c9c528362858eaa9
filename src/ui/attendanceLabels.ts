import type { Attendance } from '../api/records';

/** The ticket id when there is one (even an empty one), else "Chamado" and the id. */
export function attendanceTitle(attendance: Attendance): string {
  return attendance.ticketId ?? `Chamado ${attendance.id}`;
}

/** Only an absent value falls back to the next one; an empty text is shown as it is. */
export function attendanceSubtitle(attendance: Attendance): string {
  return attendance.storeName ?? attendance.companyCnpj ?? 'Empresa vinculada';
}
