import type { SupportMessage } from '../../api/records';
import {
  currentMessage,
  newerMatch,
  noResults,
  olderMatch,
  resultsAfterUpdate,
  resultsFor,
  SearchIndex,
  type SearchResults,
} from './conversationSearch';
import { messageText } from './messageLayout';
import type { MessageMarks, SearchMarks, TextRange } from './searchMarks';
import { markRanges, searchedFileName } from './searchText';

interface ShownMarks {
  readonly message: SupportMessage;
  readonly marks: MessageMarks | null;
}

/**
 * The state of one open search: its index of the conversation, its results, and the marks of the bubbles in
 * the page. Marks are worked out for the bubbles that ask (the few drawn), and after each change only the
 * bubbles whose marks changed are told.
 */
export class MessageSearch implements SearchMarks {
  private readonly index = new SearchIndex();
  private state: SearchResults = noResults;
  private readonly listeners = new Set<() => void>();
  private readonly watchers = new Map<number, Set<() => void>>();
  // The marks last handed to each bubble, so that asking again gives the same object.
  private shown = new Map<number, ShownMarks>();

  get results(): SearchResults {
    return this.state;
  }

  /** The message the search is on, if any. */
  get current(): SupportMessage | null {
    return currentMessage(this.index, this.state);
  }

  /** Tells `listener` of every change of `results`; for `useSyncExternalStore`. */
  readonly subscribeResults = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getResults = (): SearchResults => this.state;

  /** The conversation's messages as now loaded: matches they add are counted; the match shown stays. */
  setMessages(messages: readonly SupportMessage[]): void {
    const before = this.index.messages;
    const { extended } = this.index.update(messages);
    this.change(resultsAfterUpdate(this.index, { extended, before }, this.state));
  }

  /** A new query (folded), on its newest match; says whether the results changed. */
  setQuery(query: string): boolean {
    return this.change(resultsFor(this.index, query, this.state));
  }

  older(): boolean {
    return this.change(olderMatch(this.state));
  }

  newer(): boolean {
    return this.change(newerMatch(this.state));
  }

  readonly subscribe = (messageId: number, listener: () => void): (() => void) => {
    let listeners = this.watchers.get(messageId);
    if (listeners === undefined) {
      listeners = new Set();
      this.watchers.set(messageId, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      this.watchers.delete(messageId);
      this.shown.delete(messageId);
    };
  };

  readonly marksOf = (message: SupportMessage): MessageMarks | null => {
    const shown = this.shown.get(message.id);
    if (shown !== undefined && shown.message === message) return shown.marks;
    const marks = marksIn(message, this.state.query, this.current?.id === message.id);
    this.shown.set(message.id, { message, marks });
    return marks;
  };

  private change(next: SearchResults): boolean {
    const previous = this.state;
    if (next === previous) return false;
    this.state = next;
    const told = new Set<() => void>();
    if (next.query !== previous.query || this.current?.id !== currentMessage(this.index, previous)?.id)
      this.markAgain(told);
    for (const listener of this.listeners) listener();
    return true;
  }

  /** Works out the marks of every bubble in the page again and tells those whose marks changed. */
  private markAgain(told: Set<() => void>): void {
    const shown = new Map<number, ShownMarks>();
    const currentId = this.current?.id;
    for (const [id, listeners] of this.watchers) {
      const before = this.shown.get(id);
      if (before === undefined) continue;
      const marks = marksIn(before.message, this.state.query, currentId === id);
      if (sameMarks(marks, before.marks)) {
        shown.set(id, before);
        continue;
      }
      shown.set(id, { message: before.message, marks });
      for (const listener of listeners) told.add(listener);
    }
    this.shown = shown;
    for (const listener of told) listener();
  }
}

const noRanges: readonly TextRange[] = [];

function marksIn(message: SupportMessage, query: string, current: boolean): MessageMarks | null {
  if (query === '') return null;
  const text = messageText(message);
  const fileName = searchedFileName(message);
  const inText = text === null ? noRanges : markRanges(text, query);
  const inFileName = fileName === null ? noRanges : markRanges(fileName, query);
  if (inText.length === 0 && inFileName.length === 0) return null;
  return { text: inText, fileName: inFileName, current };
}

function sameRanges(a: readonly TextRange[], b: readonly TextRange[]): boolean {
  return a.length === b.length && a.every((range, n) => range[0] === b[n]?.[0] && range[1] === b[n]?.[1]);
}

function sameMarks(a: MessageMarks | null, b: MessageMarks | null): boolean {
  if (a === null || b === null) return a === b;
  return a.current === b.current && sameRanges(a.text, b.text) && sameRanges(a.fileName, b.fileName);
}
