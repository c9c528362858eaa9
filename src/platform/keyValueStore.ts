/**
 * The device's persistent key-value store. Obtaining it loads every stored value; reads are then
 * synchronous, and writes and removals complete once the change is persisted.
 */
export interface KeyValueStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Gives the same store on every call once it has been loaded. */
export type ObtainKeyValueStore = () => Promise<KeyValueStore>;
