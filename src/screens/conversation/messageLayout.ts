import { withoutBidiControls } from '../../api/bidiControls';
import type { SupportMessage } from '../../api/records';

/** Only "inbound" marks the customer's own message; anything else, the empty text included, is the team's. */
export function isOwnMessage(message: SupportMessage): boolean {
  return message.direction === 'inbound';
}

export function senderLabel(message: SupportMessage): string {
  return message.senderName ?? (isOwnMessage(message) ? 'Voce' : 'Dozirurerur');
}

/**
 * The caption stands in for the body when there is one, but a message with an empty body shows no
 * text at all, caption or not. A text that only repeats the name of the file shown above it is left out,
 * as the file part already names it.
 */
export function messageText(message: SupportMessage): string | null {
  if (message.body === '') return null;
  const text = message.caption ? message.caption : message.body;
  const fileName = message.mediaFileName?.trim();
  if (message.mediaUrl !== null && fileName && withoutBidiControls(text).trim() === fileName) return null;
  return text;
}

export type MediaKind = 'image' | 'audio' | 'video' | 'file';

/** What a voice note is called where it plays, in the conversation and before it is sent. */
export const voiceNoteTitle = 'Mensagem de voz';

/** A present media address, even an empty one, gets a media part; the type is compared exactly. */
export function mediaKind(message: SupportMessage): MediaKind | null {
  if (message.mediaUrl === null) return null;
  switch (message.messageType) {
    case 'image':
      return 'image';
    case 'audio':
    case 'voice':
      return 'audio';
    case 'video':
      return 'video';
    default:
      return 'file';
  }
}
