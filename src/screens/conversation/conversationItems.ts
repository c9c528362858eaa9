import type { SupportMessage } from '../../api/records';
import { dayKey, dayLabel } from './dayLabels';

/** What the message list shows, in order: a separator above each day's first message, then the messages. */
export type ConversationItem =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'message'; readonly key: string; readonly message: SupportMessage };

/**
 * The list's items with keys that stay put between polls: a message keys by its id (a repeated id, the
 * server's and not ours, gets its place appended), a separator by its day, so a list that renders only
 * part of the items can still tell each one apart.
 */
export function conversationItems(messages: readonly SupportMessage[], now: Date): ConversationItem[] {
  const items: ConversationItem[] = [];
  const seen = new Set<number>();
  const seenDays = new Set<string>();
  // Each day worked out once per message: this runs over the whole conversation on every poll that adds one.
  let previousDay: string | null = null;
  messages.forEach((message, index) => {
    const day = dayKey(message.createdAt);
    const opensDay = day !== previousDay;
    previousDay = day;
    if (opensDay) {
      // Out-of-order times could open the same day twice; the second keeps a key of its own.
      const key = seenDays.has(day) ? `day-${day}@${index}` : `day-${day}`;
      seenDays.add(day);
      items.push({ kind: 'day', key, label: dayLabel(message.createdAt, now) });
    }
    const key = seen.has(message.id) ? `${message.id}@${index}` : String(message.id);
    seen.add(message.id);
    items.push({ kind: 'message', key, message });
  });
  return items;
}
