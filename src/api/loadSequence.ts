/**
 * Loads of the same data that may overlap, numbered as they start: an answer is applied only when no load that
 * started after it has been applied already. A slow load that left before the customer's send would otherwise
 * put back, when it lands, the list from before the send.
 */
export class LoadSequence {
  #started = 0;
  #newestApplied = 0;

  /** The number of a load that starts now. */
  begin(): number {
    this.#started += 1;
    return this.#started;
  }

  /** Whether the answer of load `number` may be applied; when it may, it counts as applied from now on. */
  claim(number: number): boolean {
    if (number < this.#newestApplied) return false;
    this.#newestApplied = number;
    return true;
  }
}
