import { parseJsonText } from './jsonText';

/**
 * Parses the JSON text of a list that is fetched again and again, as a poll does, from what the previous
 * text gave: the same text gives the same array; a text that only adds elements after the previous one's
 * parses just those and keeps the elements before them as the very same objects. Any other text is parsed
 * whole. The values are shared between answers, so they must be read, never changed.
 */
export class RepeatedListText {
  #text: string | null = null;
  #list: readonly unknown[] = [];

  parse(text: string): unknown {
    if (text === this.#text) return this.#list;
    const value = this.#grown(text) ?? parseJsonText(text);
    if (Array.isArray(value)) {
      this.#text = text;
      this.#list = value;
    }
    return value;
  }

  /**
   * The previous list with what `text` adds after it, or null when `text` is not the previous text with
   * elements added before its closing bracket. Up to that bracket the previous text is complete elements,
   * so the parse of the rest as a list of its own gives what a parse of the whole would.
   */
  #grown(text: string): unknown[] | null {
    const previous = this.#text;
    if (previous === null || text.length <= previous.length) return null;
    const head = previous.slice(0, previous.lastIndexOf(']'));
    if (!text.startsWith(head)) return null;
    let rest = text.slice(head.length);
    if (this.#list.length > 0) {
      const comma = /^\s*,/.exec(rest);
      if (comma === null) return null;
      rest = rest.slice(comma[0].length);
    }
    const added = parseJsonText(`[${rest}`);
    // "[1,]" is no JSON: the whole parse says so.
    if (!Array.isArray(added) || added.length === 0) return null;
    return [...this.#list, ...added];
  }
}
