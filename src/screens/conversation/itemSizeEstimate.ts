import type { SupportMessage } from '../../api/records';
import type { ConversationItem } from './conversationItems';
import { mediaKind, messageText } from './messageLayout';

// Heights in px of what the list draws, from the bubbles as laid out: sender, date, paddings, border, margin,
// and lines of 15 px text at the body's line height of 1.5.
const separatorHeight = 38;
const bubbleChrome = 74.5;
const lineHeight = 22.5;
// A picture at its column's width; a player with its title, timeline and controls; a video at 16:9.
const mediaHeight = { image: 175.5, video: 293.5, audio: 86.5, file: 48.5 } as const;

// The bubble's text column: the list's side paddings, the bubble's widest share of the row, its own
// paddings and border; and the mean advance of a character of message text at 15 px.
const listPadding = 32;
const widestBubble = 620;
const bubbleShare = 0.85;
const bubbleInset = 26;
const characterWidth = 7.1;
/** What a phone's column holds, for a list whose width is not known yet. */
const phoneCharactersPerLine = 42;

/** How many characters of message text a line holds in a list of the given width, px. */
export function charactersPerLine(listWidth: number | null): number {
  if (listWidth === null || listWidth <= 0) return phoneCharactersPerLine;
  const column = Math.min(widestBubble, bubbleShare * (listWidth - listPadding)) - bubbleInset;
  return Math.max(10, Math.floor(column / characterWidth));
}

/**
 * A guess of an item's height before it has been drawn, close enough that the spacer standing for the
 * undrawn part of the conversation rarely moves much once the real heights are known: each correction
 * above the view moves every drawn bubble, and a scroll towards the start meets one per new bubble.
 */
export function estimatedItemHeight(item: ConversationItem, perLine = phoneCharactersPerLine): number {
  return item.kind === 'day' ? separatorHeight : estimatedBubbleHeight(item.message, perLine);
}

/**
 * `estimatedItemHeight` at one line length, guessing each message once: a poll that adds a message lays the
 * whole list out again, asking for every row never drawn. A plain map held by the list rather than a weak
 * one beside the records: thousands of weak entries make every full collection of the page slower.
 */
export function itemHeightGuesses(perLine: number): (item: ConversationItem) => number {
  const known = new Map<SupportMessage, number>();
  return (item) => {
    if (item.kind === 'day') return separatorHeight;
    let height = known.get(item.message);
    if (height === undefined) {
      height = estimatedBubbleHeight(item.message, perLine);
      known.set(item.message, height);
    }
    return height;
  };
}

function estimatedBubbleHeight(message: SupportMessage, perLine: number): number {
  const kind = mediaKind(message);
  const text = messageText(message);
  let height = bubbleChrome + (kind === null ? 0 : mediaHeight[kind]);
  if (text !== null) {
    const lines = text
      .split('\n')
      .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0);
    height += lines * lineHeight + (kind === null ? 0 : 6);
  }
  return height;
}
