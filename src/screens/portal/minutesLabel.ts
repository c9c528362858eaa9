/**
 * Minutes as "45m" or "1h 5m"; there is no unit above the hour. The server's totals are not clamped,
 * so a negative count reads as the label of its size with a leading minus ("-1h 5m").
 */
export function minutesLabel(minutes: number): string {
  if (minutes < 0) return `-${minutesLabel(-minutes)}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  return hours === 0 ? `${rest}m` : `${hours}h ${rest}m`;
}
