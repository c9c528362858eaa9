// The rules of the search in a conversation: which messages match, how they are counted and walked.
//
// A match is a message: every place of it where the query is found is marked, and the walk goes from message
// to message. The walk starts at the newest match and stops at either end rather than wrapping round: from
// the newest, a wrapped "Proximo resultado" would throw the reader to the oldest message of a long history
// while the counter already says "3 de 3"; the button is disabled there instead, as messengers do.

import { extendsList } from '../../api/keepUnchanged';
import type { SupportMessage } from '../../api/records';
import { searchableText } from './searchText';

// Between two messages' texts in the index's whole text: a folded query never holds a line break.
const messageBreak = '\n';

/**
 * The searchable text of each message of a conversation, each folded once: a poll that adds messages folds
 * those alone, and a list decoded anew folds only the records it does not already hold. The texts sit in a
 * plain list beside the messages, not in a weak map beside thousands of records, and are searched as one
 * text: a query found in few messages is one scan of it rather than a look into each.
 */
export class SearchIndex {
  private list: readonly SupportMessage[] = [];
  private texts: string[] = [];
  // The texts joined, and where each one starts in it.
  private whole: { text: string; starts: number[] } | null = null;

  get messages(): readonly SupportMessage[] {
    return this.list;
  }

  /** Takes the conversation's messages as now loaded; says whether they only grew at their end. */
  update(messages: readonly SupportMessage[]): { extended: boolean } {
    if (messages === this.list) return { extended: true };
    const extended = extendsList(this.list, messages);
    if (extended) {
      for (let index = this.list.length; index < messages.length; index++) {
        const text = searchableText(messages[index] as SupportMessage);
        // A poll's few messages go on the end of the whole text rather than having it joined again.
        if (this.whole !== null) {
          const { whole } = this;
          whole.starts.push(whole.text.length + messageBreak.length);
          whole.text = `${whole.text}${messageBreak}${text}`;
        }
        this.texts.push(text);
      }
    } else {
      const known = new Map<SupportMessage, string>();
      for (const [index, message] of this.list.entries()) known.set(message, this.texts[index] as string);
      this.texts = messages.map((message) => known.get(message) ?? searchableText(message));
    }
    this.list = messages;
    if (!extended) this.whole = null;
    // Joined now, as the search opens, rather than on its first key.
    this.joined();
    return { extended };
  }

  /** The places, oldest first, of the messages from `from` on whose text holds `query` (folded, not empty). */
  find(query: string, from = 0): number[] {
    const places: number[] = [];
    const { text, starts } = this.joined();
    const count = starts.length;
    let place = from;
    let at = place < count ? text.indexOf(query, starts[place]) : -1;
    while (at >= 0) {
      // Found in the last message that starts at or before it.
      while (place + 1 < count && (starts[place + 1] as number) <= at) place += 1;
      places.push(place);
      place += 1;
      if (place >= count) break;
      at = text.indexOf(query, starts[place]);
    }
    return places;
  }

  /** Those of `places` whose text holds `query`: a longer query is only looked for in the last one's matches. */
  narrow(places: readonly number[], query: string): number[] {
    return places.filter((place) => (this.texts[place] as string).includes(query));
  }

  private joined(): { text: string; starts: number[] } {
    if (this.whole === null) {
      const starts: number[] = [];
      let length = 0;
      for (const text of this.texts) {
        starts.push(length);
        length += text.length + messageBreak.length;
      }
      this.whole = { text: this.texts.join(messageBreak), starts };
    }
    return this.whole;
  }
}

/** What the search found: the places of the matching messages, oldest first, and the one shown. */
export interface SearchResults {
  /** Folded; empty while the customer has typed nothing to search for. */
  readonly query: string;
  readonly places: readonly number[];
  /** Index into `places` of the match shown, counted from the oldest; -1 when there is none. */
  readonly current: number;
}

export const noResults: SearchResults = { query: '', places: [], current: -1 };

/** The results of a new query, on the newest match; built on the last query's matches when it extends it. */
export function resultsFor(index: SearchIndex, query: string, previous: SearchResults): SearchResults {
  if (query === '') return noResults;
  if (query === previous.query) return previous;
  const places =
    previous.query !== '' && query.includes(previous.query)
      ? index.narrow(previous.places, query)
      : index.find(query);
  return { query, places, current: places.length - 1 };
}

/**
 * The results after the messages changed. Messages added at the end add their matches to the count and leave
 * the match shown as it is, counted from the oldest as it is; another list is searched again, staying on the
 * same message where it is still there, else on the newest match before where it was.
 */
export function resultsAfterUpdate(
  index: SearchIndex,
  update: { extended: boolean; before: readonly SupportMessage[] },
  previous: SearchResults,
): SearchResults {
  if (previous.query === '') return previous;
  if (update.extended) {
    const before = update.before.length;
    if (index.messages.length === before) return previous;
    const added = index.find(previous.query, before);
    return added.length === 0 ? previous : { ...previous, places: [...previous.places, ...added] };
  }
  const places = index.find(previous.query);
  const shownPlace = previous.places[previous.current];
  const shown = shownPlace === undefined ? undefined : update.before[shownPlace];
  let current = places.length - 1;
  if (shown !== undefined) {
    const same = places.findIndex((place) => index.messages[place]?.id === shown.id);
    if (same >= 0) current = same;
    else {
      // Gone: the newest match that came before it, where the reader was.
      const earlier = places.findLastIndex((place) => place < (shownPlace as number));
      current = earlier >= 0 || places.length === 0 ? earlier : 0;
    }
  }
  return { query: previous.query, places, current };
}

/** One step towards the older matches ("Resultado anterior"); none past the oldest. */
export function olderMatch(results: SearchResults): SearchResults {
  return results.current > 0 ? { ...results, current: results.current - 1 } : results;
}

/** One step towards the newer matches ("Proximo resultado"); none past the newest. */
export function newerMatch(results: SearchResults): SearchResults {
  return results.current >= 0 && results.current < results.places.length - 1
    ? { ...results, current: results.current + 1 }
    : results;
}

export function hasOlderMatch(results: SearchResults): boolean {
  return results.current > 0;
}

export function hasNewerMatch(results: SearchResults): boolean {
  return results.current >= 0 && results.current < results.places.length - 1;
}

/** "2 de 3" counted from the oldest, "Nenhum resultado", or nothing before a query. */
export function counterLabel(results: SearchResults): string {
  if (results.query === '') return '';
  if (results.places.length === 0) return 'Nenhum resultado';
  return `${results.current + 1} de ${results.places.length}`;
}

/** The message the search is on, if any. */
export function currentMessage(index: SearchIndex, results: SearchResults): SupportMessage | null {
  const place = results.places[results.current];
  return place === undefined ? null : (index.messages[place] ?? null);
}
