import type { SupportMessage } from '../../api/records';
import { isOwnMessage } from './messageLayout';

/**
 * The newest message of the support team that the customer has seen, per conversation, kept on the device.
 * No id yet: the conversation has never been seen here.
 */
export interface SeenMessages {
  newestSeen(key: string): number | null;
  markSeen(key: string, messageId: number): void;
}

/** Where one conversation's newest seen message is kept. */
export interface SeenSlot {
  readonly store: SeenMessages;
  readonly key: string;
}

/** One account's attendance of one group. */
export function seenKey(userId: number, businessGroupId: number | null, attendanceId: number): string {
  return `${userId}/${businessGroupId ?? '-'}/${attendanceId}`;
}

/**
 * The first of the support team's messages that came since the newest one seen, for the "Novas mensagens"
 * line above it; null on a first visit or when nothing came. The customer's own messages are never new, and
 * a reply of theirs (from another device, say) shows they saw what came before it.
 */
export function firstNewMessage(
  messages: readonly SupportMessage[],
  newestSeen: number | null,
): number | null {
  if (newestSeen === null) return null;
  let first: number | null = null;
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index] as SupportMessage;
    if (message.id <= newestSeen || isOwnMessage(message)) break;
    first = message.id;
  }
  return first;
}

/**
 * What to keep as seen once the reader is at the end: the newest of the team's messages when it is newer
 * than `newestSeen`, and on a first visit 0 when there is none yet, so that the team's first reply is new.
 * Null when nothing changes. Walks back from the end only past messages newer than `newestSeen`, so a poll
 * that brought nothing costs one comparison.
 */
export function newestSeenNow(messages: readonly SupportMessage[], newestSeen: number | null): number | null {
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index] as SupportMessage;
    if (newestSeen !== null && message.id <= newestSeen) return null;
    if (!isOwnMessage(message)) return message.id;
  }
  return newestSeen === null ? 0 : null;
}
