import type { ObtainKeyValueStore } from '../platform/keyValueStore';
import { markStoredSession } from '../platform/storedSessionMark';

const tokenKey = 'vovederediv_token';
const businessGroupKey = 'vovederediv_business_group_id';

/**
 * The session (access token and chosen business group), kept in the device's store so it survives a
 * restart. Each change takes effect in memory before anything is awaited, so a request that starts
 * while the store is still being written already goes with the new session; the headers are read from
 * the fields at the moment a request starts, so they cannot drift from them.
 */
export class SessionStore {
  private readonly obtainStore: ObtainKeyValueStore;
  private currentToken: string | null = null;
  private currentBusinessGroupId: number | null = null;

  constructor(obtainStore: ObtainKeyValueStore) {
    this.obtainStore = obtainStore;
  }

  get token(): string | null {
    return this.currentToken;
  }

  get businessGroupId(): number | null {
    return this.currentBusinessGroupId;
  }

  get hasToken(): boolean {
    return this.currentToken !== null && this.currentToken !== '';
  }

  /** The session's headers as they are now: "Authorization" and, with a chosen group, its id. */
  headers(): readonly (readonly [string, string])[] {
    const headers: (readonly [string, string])[] = [];
    if (this.currentToken !== null) headers.push(['Authorization', `Bearer ${this.currentToken}`]);
    if (this.currentBusinessGroupId !== null) {
      headers.push(['X-Business-Group-Id', String(this.currentBusinessGroupId)]);
    }
    return headers;
  }

  async load(): Promise<void> {
    const store = await this.obtainStore();
    this.currentToken = store.getString(tokenKey);
    this.currentBusinessGroupId = store.getInt(businessGroupKey);
    // The page's next start draws the screen this session calls for from its first paint.
    markStoredSession(this.hasToken);
  }

  async clear(): Promise<void> {
    this.currentToken = null;
    this.currentBusinessGroupId = null;
    markStoredSession(false);
    const store = await this.obtainStore();
    await store.remove(tokenKey);
    await store.remove(businessGroupKey);
  }

  /** A new token starts without a chosen group. */
  async keepToken(token: string): Promise<void> {
    this.currentToken = token;
    this.currentBusinessGroupId = null;
    markStoredSession(token !== '');
    const store = await this.obtainStore();
    await store.setString(tokenKey, token);
    await store.remove(businessGroupKey);
  }

  async chooseBusinessGroup(id: number): Promise<void> {
    this.currentBusinessGroupId = id;
    const store = await this.obtainStore();
    await store.setInt(businessGroupKey, id);
  }

  async clearBusinessGroup(): Promise<void> {
    this.currentBusinessGroupId = null;
    const store = await this.obtainStore();
    await store.remove(businessGroupKey);
  }
}
