// A reload hands over new objects for what is mostly the same data. Keeping the old object wherever the value
// did not change lets React skip every piece drawn from it, and lets the shell tell that nothing changed.

/** Whether two plain record values are equal: primitives, dates, lists and plain objects, member by member. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, index) => sameValue(element, b[index]));
  }
  const one = a as Record<string, unknown>;
  const other = b as Record<string, unknown>;
  const keys = Object.keys(one);
  if (keys.length !== Object.keys(other).length) return false;
  return keys.every((key) => key in other && sameValue(one[key], other[key]));
}

/** `previous` when it equals `next`, else `next`. */
export function keepEqual<T>(previous: T, next: T): T {
  return sameValue(previous, next) ? previous : next;
}

/**
 * The new list in its own order, with the old record of the same id wherever it is equal to the new one; the
 * old list itself when nothing changed, order included.
 */
export function keepEqualRecords<T extends { readonly id: number }>(
  previous: readonly T[],
  next: readonly T[],
): readonly T[] {
  const byId = new Map(previous.map((record) => [record.id, record]));
  let unchanged = previous.length === next.length;
  const kept = next.map((record, index) => {
    const old = byId.get(record.id);
    const result = old !== undefined && sameValue(old, record) ? old : record;
    if (result !== previous[index]) unchanged = false;
    return result;
  });
  return unchanged ? previous : kept;
}
