const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm" from the date's local fields; the decoded dates are already in the device's zone. */
export function dateTimeLabel(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "HH:mm" alone, for a message under a separator that already names its day. */
export function timeLabel(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
