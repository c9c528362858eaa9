// What a conversation's search reads of each message, and where its folded text came from in the original.

import type { SupportMessage } from '../../api/records';
import { foldForSearch } from '../../ui/foldForSearch';
import { messageText } from './messageLayout';
import type { TextRange } from './searchMarks';

const space = /\s/;

/** What the customer typed, folded, without the spaces at its ends: the empty text searches nothing. */
export function searchQuery(typed: string): string {
  return foldForSearch(typed).trim();
}

// Folded characters one at a time: few distinct ones in a conversation, each worked out once.
const foldedChars = new Map<string, string>();

function foldChar(char: string): string {
  if (space.test(char)) return ' ';
  let folded = foldedChars.get(char);
  if (folded === undefined) {
    folded = foldForSearch(char);
    foldedChars.set(char, folded);
  }
  return folded;
}

/** `foldForSearch(text)` with, for each of its characters, the piece of `text` it was folded from. */
export function foldWithPlaces(text: string): { folded: string; starts: number[]; ends: number[] } {
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let start = 0;
  for (const char of text) {
    const end = start + char.length;
    const part = foldChar(char);
    if (part !== ' ' || !folded.endsWith(' ')) {
      folded += part;
      for (let n = 0; n < part.length; n++) {
        starts.push(start);
        ends.push(end);
      }
    }
    start = end;
  }
  return { folded, starts, ends };
}

/** Where `query` (folded) is found in `text`, as pieces of `text` itself, in order and apart. */
export function markRanges(text: string, query: string): readonly TextRange[] {
  if (query === '') return [];
  const { folded, starts, ends } = foldWithPlaces(text);
  const ranges: TextRange[] = [];
  for (let at = folded.indexOf(query); at >= 0; at = folded.indexOf(query, at + query.length))
    ranges.push([starts[at] as number, ends[at + query.length - 1] as number]);
  return ranges;
}

/** The file name a message shows or names its media by, which the search looks in as well as its text. */
export function searchedFileName(message: SupportMessage): string | null {
  return message.mediaUrl === null ? null : message.mediaFileName;
}

// Between the text and the file name: a folded query never holds a line break, so no match runs across.
const partBreak = '\n';

/** A message's text (the caption where it has one) and its file name, folded as the search compares them. */
export function searchableText(message: SupportMessage): string {
  const text = messageText(message);
  const fileName = searchedFileName(message);
  const folded = text === null ? '' : foldForSearch(text);
  return fileName === null ? folded : `${folded}${partBreak}${foldForSearch(fileName)}`;
}
