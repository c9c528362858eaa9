import type { SupportMessage } from '../../api/records';
import type { ConversationItem } from './conversationItems';
import { mediaKind, messageText } from './messageLayout';

// Heights in px of what the list draws, from the bubbles as laid out: sender, date, paddings, border, margin.
const separatorHeight = 38;
const bubbleChrome = 68;
const lineHeight = 21;
const charactersPerLine = 42;
const mediaHeight = { image: 212, video: 196, audio: 64, file: 52 } as const;

/**
 * A guess of an item's height before it has been drawn, close enough that the spacer standing for the
 * undrawn part of the conversation rarely moves much once the real heights are known.
 */
export function estimatedItemHeight(item: ConversationItem): number {
  if (item.kind === 'day') return separatorHeight;
  const { message } = item;
  // A poll that adds a message lays the whole list out again; records it kept keep their guess.
  const known = estimates.get(message);
  if (known !== undefined) return known;
  const height = estimatedBubbleHeight(message);
  estimates.set(message, height);
  return height;
}

const estimates = new WeakMap<SupportMessage, number>();

function estimatedBubbleHeight(message: SupportMessage): number {
  const kind = mediaKind(message);
  const text = messageText(message);
  let height = bubbleChrome + (kind === null ? 0 : mediaHeight[kind]);
  if (text !== null) {
    const lines = text
      .split('\n')
      .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / charactersPerLine)), 0);
    height += lines * lineHeight + (kind === null ? 0 : 6);
  }
  return height;
}
