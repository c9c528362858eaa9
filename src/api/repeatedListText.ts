import { parseJsonText } from './jsonText';

/**
 * What a text that repeats the previous list, or adds elements before its closing bracket, holds beyond that
 * list: whoever decoded the previous list keeps its records for the first `kept` elements.
 */
export class ListContinuation {
  constructor(
    /** How many elements of the previous list the text begins with: all of them. */
    readonly kept: number,
    /** The elements after them, parsed. */
    readonly added: readonly unknown[],
  ) {}
}

/**
 * Parses the JSON text of a list that is fetched again and again, as a poll does, against the previous text:
 * the same text, or one that only adds elements after the previous one's, gives a `ListContinuation` that
 * parses just the added elements. Any other text is parsed whole. Only the previous text and its length are
 * kept, not its parsed values: the decoded records stand for those.
 */
export class RepeatedListText {
  #text: string | null = null;
  #length = 0;

  parse(text: string): unknown {
    if (text === this.#text) return new ListContinuation(this.#length, []);
    const added = this.#grown(text);
    if (added !== null) {
      const continuation = new ListContinuation(this.#length, added);
      this.#text = text;
      this.#length += added.length;
      return continuation;
    }
    const value = parseJsonText(text);
    this.forget();
    if (Array.isArray(value)) {
      this.#text = text;
      this.#length = value.length;
    }
    return value;
  }

  /** The next text is parsed whole, as when what the last one gave could not be used. */
  forget(): void {
    this.#text = null;
    this.#length = 0;
  }

  /**
   * The elements that `text` adds after the previous list, or null when `text` is not the previous text with
   * elements added before its closing bracket. Up to that bracket the previous text is complete elements,
   * so the parse of the rest as a list of its own gives what a parse of the whole would.
   */
  #grown(text: string): unknown[] | null {
    const previous = this.#text;
    if (previous === null || text.length <= previous.length) return null;
    const head = previous.slice(0, previous.lastIndexOf(']'));
    if (!text.startsWith(head)) return null;
    let rest = text.slice(head.length);
    if (this.#length > 0) {
      const comma = /^\s*,/.exec(rest);
      if (comma === null) return null;
      rest = rest.slice(comma[0].length);
    }
    const added = parseJsonText(`[${rest}`);
    // "[1,]" is no JSON: the whole parse says so.
    if (!Array.isArray(added) || added.length === 0) return null;
    return added;
  }
}
