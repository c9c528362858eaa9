import { extendsList } from '../../api/keepUnchanged';
import type { SupportMessage } from '../../api/records';
import { dayKey, dayLabel } from './dayLabels';

/**
 * What the message list shows, in order: a separator above each day's first message, the line above the
 * first of the team's messages that came since the customer last saw the conversation, and the messages.
 */
export type ConversationItem =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'new'; readonly key: string }
  | {
      readonly kind: 'message';
      /** The message's id; a repeat of an id, its id and place. */
      readonly key: number | string;
      readonly message: SupportMessage;
      /** The message's place among the messages, counted from 1. */
      readonly position: number;
      /** Under "Hoje" or "Ontem": the bubble shows its time alone, as the separator names the day. */
      readonly timeOnly: boolean;
    };

/**
 * The items of a list of messages, with what building them learnt, so that a longer list can build on them.
 * Building on them takes their sets over: build on the newest only.
 */
export interface BuiltItems {
  readonly messages: readonly SupportMessage[];
  readonly items: readonly ConversationItem[];
  /** The day the labels were given on: "Hoje" and "Ontem" move with it. */
  readonly today: string;
  /** The message the "Novas mensagens" line sits above, if any. */
  readonly newFrom: number | null;
  /** The largest id of the messages: one not above it may be a repeat, any other is not. */
  readonly largestId: number;
  readonly days: Set<string>;
  readonly lastDay: string | null;
  /** Whether the last day's separator says "Hoje" or "Ontem". */
  readonly lastDayRecent: boolean;
}

const recentDays: ReadonlySet<string> = new Set(['Hoje', 'Ontem']);

/**
 * The list's items with keys that stay put between polls: a message keys by its id (a repeated id, the
 * server's and not ours, gets its place appended), a separator by its day, so a list that renders only
 * part of the items can still tell each one apart. A message's key is the id itself rather than its text:
 * no string per message, and no key of text is all digits, so none stands for the same as an id.
 */
export function conversationItems(
  messages: readonly SupportMessage[],
  now: Date,
  newFrom: number | null = null,
): readonly ConversationItem[] {
  return buildItems(null, messages, now, newFrom).items;
}

/**
 * The items of `messages`, built on from `previous` when the messages only grew at their end on the same
 * day, as after most polls: only the new messages are looked at, and the items before them stay the same
 * objects. Anything else builds them all again.
 */
export function buildItems(
  previous: BuiltItems | null,
  messages: readonly SupportMessage[],
  now: Date,
  newFrom: number | null = null,
): BuiltItems {
  const today = dayKey(now);
  const same = previous !== null && previous.today === today && previous.newFrom === newFrom;
  if (same && previous.messages === messages) return previous;
  const base = same && extendsList(previous.messages, messages);
  const items: ConversationItem[] = base ? [...previous.items] : [];
  // The set of days goes on growing rather than being copied, so only the newest items may be built on.
  const days = base ? previous.days : new Set<string>();
  // Ids mostly grow along the list: only an id not above the largest so far can be a repeat, and only then are
  // the ids before it gathered, for this build alone, rather than a set of every id kept beside the items.
  let largestId = base ? previous.largestId : Number.NEGATIVE_INFINITY;
  let earlierIds: Set<number> | null = null;
  // Each day worked out once per message: a rebuild runs over the whole conversation.
  let previousDay = base ? previous.lastDay : null;
  let recent = base ? previous.lastDayRecent : false;
  for (let index = base ? previous.messages.length : 0; index < messages.length; index++) {
    const message = messages[index] as SupportMessage;
    const day = dayKey(message.createdAt);
    if (day !== previousDay) {
      // Out-of-order times could open the same day twice; the second keeps a key of its own.
      const key = days.has(day) ? `day-${day}@${index}` : `day-${day}`;
      days.add(day);
      const label = dayLabel(message.createdAt, now);
      recent = recentDays.has(label);
      items.push({ kind: 'day', key, label });
    }
    previousDay = day;
    if (message.id <= largestId && earlierIds === null)
      earlierIds = new Set(messages.slice(0, index).map((earlier) => earlier.id));
    const repeated = earlierIds?.has(message.id) ?? false;
    earlierIds?.add(message.id);
    largestId = Math.max(largestId, message.id);
    // Above the first message of that id only: the server's repeated ids get no second line.
    if (message.id === newFrom && !repeated) items.push({ kind: 'new', key: 'new-messages' });
    const key = repeated ? `${message.id}@${index}` : message.id;
    items.push({ kind: 'message', key, message, position: index + 1, timeOnly: recent });
  }
  return { messages, items, today, newFrom, largestId, days, lastDay: previousDay, lastDayRecent: recent };
}
