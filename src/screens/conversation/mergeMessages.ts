import type { SupportMessage } from '../../api/records';

function sameMessage(a: SupportMessage, b: SupportMessage): boolean {
  // The client hands back the record it made before for a message that came again unchanged.
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.direction === b.direction &&
    a.senderType === b.senderType &&
    a.senderName === b.senderName &&
    a.body === b.body &&
    a.messageType === b.messageType &&
    a.mediaUrl === b.mediaUrl &&
    a.mediaFileName === b.mediaFileName &&
    a.caption === b.caption &&
    a.createdAt.getTime() === b.createdAt.getTime()
  );
}

/**
 * The new list in the server's order, reusing every old record that did not change, and the old list
 * itself when nothing did, so that a poll bringing the same messages makes React redraw nothing.
 */
export function mergeMessages(
  previous: readonly SupportMessage[],
  next: readonly SupportMessage[],
): readonly SupportMessage[] {
  let byId: Map<number, SupportMessage> | null = null;
  let unchanged = previous.length === next.length;
  // Whether every old record so far was found at its own place: the messages after them are new then,
  // and looking each one up among the old ones would cost a map of the whole conversation per poll.
  let inPlace = true;
  const merged = next.map((message, index) => {
    // Polls mostly bring the same list with a few messages added at its end, so the record at the
    // same place is the first candidate.
    const atSamePlace = previous[index];
    if (atSamePlace && sameMessage(atSamePlace, message)) return atSamePlace;
    unchanged = false;
    if (inPlace && atSamePlace === undefined) return message;
    inPlace = false;
    if (!byId) {
      byId = new Map();
      for (const old of previous) if (!byId.has(old.id)) byId.set(old.id, old);
    }
    const old = byId.get(message.id);
    return old && sameMessage(old, message) ? old : message;
  });
  return unchanged ? previous : merged;
}

/** Messages of `next` whose id `previous` did not have: what a load brought. */
export function addedMessages(
  previous: readonly SupportMessage[],
  next: readonly SupportMessage[],
): SupportMessage[] {
  if (previous === next) return [];
  // Most loads bring the same records with one or two more after them: only those are looked for.
  const grown = next.length >= previous.length && previous.every((message, index) => message === next[index]);
  if (grown && next.length - previous.length <= 4)
    return next.slice(previous.length).filter((message) => !previous.some((old) => old.id === message.id));
  const known = new Set(previous.map((message) => message.id));
  return next.filter((message) => !known.has(message.id));
}
