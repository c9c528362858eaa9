import type { KeyValueStore, ObtainKeyValueStore } from './keyValueStore';

type StoredValue = string | number;

/** A store that lives in memory, for tests and for a device without usable storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values: Map<string, StoredValue>;
  /** When set, every write and removal fails with this error (to test how callers handle it). */
  failure: Error | null = null;

  constructor(initial: Readonly<Record<string, StoredValue>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Always gives this same store. */
  readonly obtain: ObtainKeyValueStore = async () => this;

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.change(() => this.values.set(key, value));
  }

  async setInt(key: string, value: number): Promise<void> {
    this.change(() => this.values.set(key, value));
  }

  async remove(key: string): Promise<void> {
    this.change(() => this.values.delete(key));
  }

  /** Everything stored, by key. */
  snapshot(): Record<string, StoredValue> {
    return Object.fromEntries(this.values);
  }

  private change(apply: () => void): void {
    if (this.failure !== null) throw this.failure;
    apply();
  }
}
