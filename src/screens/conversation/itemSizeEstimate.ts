import type { SupportMessage } from '../../api/records';
import type { ConversationItem } from './conversationItems';
import { type MediaKind, mediaKind, messageText } from './messageLayout';

// Heights in px of what the list draws, from the bubbles as laid out: sender, date, paddings, border, margin,
// and lines of 15 px text at the body's line height of 1.5. The browser journey of size estimates checks them.
const separatorHeight = 38;
/** The "Novas mensagens" line: 18 px of text between margins of 8 px. */
const newMessagesHeight = 34;
const bubbleChrome = 74.5;
const lineHeight = 22.5;
// A picture at most 280 px wide, guessed at 16:10; a video at most 320 px wide, its picture at 16:9 above the
// timeline and the row of controls; an audio player; the button of a file.
const pictureWidth = 280;
const pictureRatio = 10 / 16;
const videoWidth = 320;
const videoControls = 113;
const audioHeight = 86.5;
const fileHeight = 48.5;

// The bubble's column: the list's side paddings, the bubble's widest share of the row, its own paddings and
// border; and the mean advance of a character of message text at 15 px.
const listPadding = 32;
const widestBubble = 620;
const bubbleShare = 0.85;
const bubbleInset = 26;
const characterWidth = 7.1;
/** About a phone's column, for a list whose width is not known yet. */
const phoneColumn = 300;

/**
 * How wide, in whole px, the inside of the widest bubble is in a list of the given width: what a line of
 * text, a picture or a video has. Whole px, so that the guesses change only with a real change of width.
 */
export function bubbleColumnWidth(listWidth: number | null): number {
  if (listWidth === null || listWidth <= 0) return phoneColumn;
  return Math.max(
    0,
    Math.floor(Math.min(widestBubble, bubbleShare * (listWidth - listPadding)) - bubbleInset),
  );
}

/** How many characters of message text a line holds in a bubble column of the given width, px. */
export function charactersPerLine(column: number): number {
  return Math.max(10, Math.floor(column / characterWidth));
}

/**
 * A guess of an item's height before it has been drawn, close enough that the spacer standing for the
 * undrawn part of the conversation rarely moves much once the real heights are known: each correction
 * above the view moves every drawn bubble, and a scroll towards the start meets one per new bubble.
 */
export function estimatedItemHeight(item: ConversationItem, column = phoneColumn): number {
  if (item.kind === 'day') return separatorHeight;
  if (item.kind === 'new') return newMessagesHeight;
  return estimatedBubbleHeight(item.message, column);
}

/**
 * `estimatedItemHeight` at the list's column width, guessing each message once: a poll that adds a message lays
 * the whole list out again, asking for every row never drawn. Kept by the message's place in the list, with
 * the message guessed there to tell whether it is still the one: two plain lists, one of them of unboxed
 * numbers, rather than a map or a weak map of thousands of entries (the weak one would also make every full
 * collection of the page slower).
 *
 * One per list, holding the guesses of one width: a new width forgets those of the last. The function given
 * for an earlier width may outlive it (the virtualizer keeps closures of the options it was made with, as the
 * list first drew at a width not yet measured), so it reaches the guesses only through this object.
 */
export class ItemHeightGuesses {
  #column: number | null = null;
  #messages: SupportMessage[] = [];
  #heights: number[] = [];

  /** How many places of the list the kept guesses reach. */
  get kept(): number {
    return this.#messages.length;
  }

  /** The guesses at `column`, a new function for each call. */
  at(column: number): (item: ConversationItem) => number {
    if (column !== this.#column) {
      this.#column = column;
      this.#messages = [];
      this.#heights = [];
    }
    return (item) => this.#guess(item, column);
  }

  #guess(item: ConversationItem, column: number): number {
    if (item.kind === 'day') return separatorHeight;
    if (item.kind === 'new') return newMessagesHeight;
    // Asked at a width the list has left: worked out, not kept.
    if (column !== this.#column) return estimatedBubbleHeight(item.message, column);
    const place = item.position - 1;
    if (this.#messages[place] === item.message) return this.#heights[place] as number;
    const height = estimatedBubbleHeight(item.message, column);
    this.#messages[place] = item.message;
    this.#heights[place] = height;
    return height;
  }
}

function mediaHeight(kind: MediaKind, column: number): number {
  switch (kind) {
    case 'image':
      return Math.min(pictureWidth, column) * pictureRatio;
    case 'video':
      return (Math.min(videoWidth, column) * 9) / 16 + videoControls;
    case 'audio':
      return audioHeight;
    case 'file':
      return fileHeight;
  }
}

function estimatedBubbleHeight(message: SupportMessage, column: number): number {
  const kind = mediaKind(message);
  const text = messageText(message);
  let height = bubbleChrome + (kind === null ? 0 : mediaHeight(kind, column));
  if (text !== null) {
    const perLine = charactersPerLine(column);
    const lines = text
      .split('\n')
      .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0);
    height += lines * lineHeight + (kind === null ? 0 : 6);
  }
  return height;
}
