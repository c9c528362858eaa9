const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm" from the date's local fields; the decoded dates are already in the device's zone. */
export function dateTimeLabel(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
