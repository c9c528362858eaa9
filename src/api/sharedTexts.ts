/**
 * One string for each distinct value of a text that repeats from record to record, such as the sender's name
 * on the messages of a conversation. JSON.parse makes a string of every occurrence longer than a few characters,
 * and a string the page has drawn costs more again, as the browser keeps it as one of its own. A few distinct
 * values are expected: past `limit` of them, texts are handed back as given and not kept.
 */
export class SharedTexts {
  readonly #texts = new Map<string, string>();

  constructor(private readonly limit = 64) {}

  /** How many distinct texts are kept. */
  get kept(): number {
    return this.#texts.size;
  }

  /** The kept string equal to `text`, which is kept when it is new and there is room. */
  share(text: string | null): string | null {
    if (text === null) return null;
    const kept = this.#texts.get(text);
    if (kept !== undefined) return kept;
    if (this.#texts.size < this.limit) this.#texts.set(text, text);
    return text;
  }
}
