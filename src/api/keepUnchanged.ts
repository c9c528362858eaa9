// A reload hands over new objects for what is mostly the same data. Keeping the old object wherever the value
// did not change lets React skip every piece drawn from it, and lets the shell tell that nothing changed.
// Records are compared over their own keys, so a field added to a record is compared without a word here.

/** Whether two plain record values are equal: primitives, dates, lists and plain objects, member by member. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) if (!sameValue(a[index], b[index])) return false;
    return true;
  }
  const one = a as Record<string, unknown>;
  const other = b as Record<string, unknown>;
  const keys = Object.keys(one);
  if (keys.length !== Object.keys(other).length) return false;
  for (const key of keys) {
    const value = other[key];
    // Only an undefined member may be a missing one; the look-up is left for that case.
    if ((value === undefined && !Object.hasOwn(other, key)) || !sameValue(one[key], value)) return false;
  }
  return true;
}

/** `previous` when it equals `next`, else `next`. */
export function keepEqual<T>(previous: T, next: T): T {
  return sameValue(previous, next) ? previous : next;
}

/** Whether `next` starts with every value of `previous`, the very same ones in the same places. */
export function extendsList(previous: readonly unknown[], next: readonly unknown[]): boolean {
  if (next.length < previous.length) return false;
  for (let index = 0; index < previous.length; index++) if (previous[index] !== next[index]) return false;
  return true;
}

interface Keyed {
  readonly id: number;
}

/**
 * The new list in its own order, with the old record of the same id wherever it is equal to the new one; the
 * old list itself when nothing changed, order included.
 *
 * Polls mostly bring the very records of the last answer with a few more after them, so that case costs a
 * look at each place and nothing more. Otherwise the record at the same place is the first one compared,
 * and only once a place holds another id are the old records looked up by id.
 */
export function keepEqualRecords<T extends Keyed>(previous: readonly T[], next: readonly T[]): readonly T[] {
  if (extendsList(previous, next)) return next.length === previous.length ? previous : next;
  let byId: Map<number, T> | null = null;
  let unchanged = previous.length === next.length;
  // Whether every place so far held the id it held before: the records past the old end are new then, and
  // looking each one up would cost a map of the whole list.
  let inPlace = true;
  const kept = next.map((record, index) => {
    const atSamePlace = previous[index];
    if (atSamePlace !== undefined && atSamePlace.id === record.id) {
      if (sameValue(atSamePlace, record)) return atSamePlace;
      unchanged = false;
      return record;
    }
    unchanged = false;
    if (inPlace && atSamePlace === undefined) return record;
    inPlace = false;
    if (byId === null) {
      byId = new Map();
      // The first of a repeated id, as the server may send one twice.
      for (const old of previous) if (!byId.has(old.id)) byId.set(old.id, old);
    }
    const old = byId.get(record.id);
    return old !== undefined && sameValue(old, record) ? old : record;
  });
  return unchanged ? previous : kept;
}

/** Records of `next` whose id `previous` did not have: what a load brought. */
export function addedRecords<T extends Keyed>(previous: readonly T[], next: readonly T[]): T[] {
  if (previous === next) return [];
  // Most loads bring the same records with one or two more after them: only those are looked for, among
  // the old ones, rather than a set made of every old id.
  if (extendsList(previous, next) && next.length - previous.length <= 4)
    return next.slice(previous.length).filter((record) => !previous.some((old) => old.id === record.id));
  const known = new Set(previous.map((record) => record.id));
  return next.filter((record) => !known.has(record.id));
}
