const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The calendar day of an instant in the device's zone, as a comparable key: 2026-12-20. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export function isSameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** "Hoje", "Ontem", or the date as dd/MM/yyyy, for the separator above a day's first message. */
export function dayLabel(date: Date, now: Date): string {
  if (isSameDay(date, now)) return 'Hoje';
  // Noon of yesterday: stepping back a whole day from noon never lands on the wrong side of a clock change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (isSameDay(date, yesterday)) return 'Ontem';
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Whether the message at `index` opens a new day and so gets a separator above it. */
export function opensDay(messages: readonly { readonly createdAt: Date }[], index: number): boolean {
  const current = messages[index];
  if (current === undefined) return false;
  const previous = messages[index - 1];
  return previous === undefined || !isSameDay(previous.createdAt, current.createdAt);
}
