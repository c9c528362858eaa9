// The checks of every signed-in request read the same few rows: the token's session, its customer, the
// customer's groups and companies, the attendance in the path. A poll repeats them every few seconds, so they
// are kept here between requests, and forgotten as soon as one of those rows changes: through this process's
// connection, temporary triggers name the rows; through any other (a back-office tool), the database's data
// version, read at most once a millisecond, tells that something changed, and everything goes.
import type { AccountStore } from './accountStore';
import type { AttendanceRow, AttendanceStore } from './attendanceStore';
import type { PortalDatabase } from './database';
import { hashToken, type Sessions } from './sessions';

export interface ScopeCacheLimits {
  /** Entries of each kind: sessions, customers, attendances. */
  readonly maxEntries: number;
  /** How long an entry is kept at most, however exact the forgetting. */
  readonly maxAgeMs: number;
}

export const defaultScopeCacheLimits: ScopeCacheLimits = { maxEntries: 10_000, maxAgeMs: 30_000 };

/**
 * How often the data version is read, at most. Reading it takes the database's locks, which under a flood of
 * polls cost as much as the lookups it saves; once a millisecond costs nothing, and a commit of another
 * connection is seen by every request that comes a millisecond after it.
 */
export const otherWritersCheckMs = 1;

interface Session {
  readonly userId: number;
  readonly expiresAt: number;
}

/** A customer who exists, and the groups and companies it acts for. */
interface Account {
  readonly groupIds: readonly number[];
  readonly companyIdsByGroup: Map<number, readonly number[]>;
}

/**
 * What a write to a table makes the cache forget: the session, customer or attendance its row names by `key`;
 * for a company or a group, every customer's groups and every attendance (whose row carries the CNPJ).
 */
type Forget = 'session' | 'user' | 'attendance' | 'companies';

const watchedTables: readonly { table: string; forget: Forget; key: string }[] = [
  { table: 'sessions', forget: 'session', key: 'token_hash' },
  { table: 'users', forget: 'user', key: 'id' },
  { table: 'memberships', forget: 'user', key: 'user_id' },
  { table: 'companies', forget: 'companies', key: 'id' },
  { table: 'business_groups', forget: 'companies', key: 'id' },
  { table: 'attendances', forget: 'attendance', key: 'id' },
];

/** A map bounded in size, whose entries also go once `maxAgeMs` has passed; the oldest go first. */
class BoundedMemo<K, V> {
  readonly #entries = new Map<K, { readonly value: V; readonly until: number }>();

  constructor(private readonly limits: ScopeCacheLimits) {}

  get(key: K, now: number): V | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.until > now) return entry.value;
    this.#entries.delete(key);
    return undefined;
  }

  set(key: K, value: V, now: number): void {
    this.#entries.delete(key);
    if (this.#entries.size >= this.limits.maxEntries) {
      const oldest = this.#entries.keys().next();
      if (!oldest.done) this.#entries.delete(oldest.value);
    }
    this.#entries.set(key, { value, until: now + this.limits.maxAgeMs });
  }

  delete(key: K): void {
    this.#entries.delete(key);
  }

  clear(): void {
    this.#entries.clear();
  }

  get size(): number {
    return this.#entries.size;
  }
}

/**
 * The lookups of the request checks, answered as the stores would answer them. One per database connection:
 * its triggers call into the last one made.
 */
export class ScopeCache {
  readonly #sessions: BoundedMemo<string, Session>;
  readonly #accounts: BoundedMemo<number, Account>;
  readonly #attendances: BoundedMemo<number, AttendanceRow>;
  readonly #dataVersion;
  #seenDataVersion = -1;
  #checkedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: PortalDatabase,
    private readonly stores: {
      readonly sessions: Sessions;
      readonly accounts: AccountStore;
      readonly attendances: AttendanceStore;
    },
    limits: ScopeCacheLimits = defaultScopeCacheLimits,
  ) {
    this.#sessions = new BoundedMemo(limits);
    this.#accounts = new BoundedMemo(limits);
    this.#attendances = new BoundedMemo(limits);
    this.#dataVersion = db.prepare('PRAGMA data_version');
    db.function('scope_row_changed', (forget: unknown, key: unknown) => {
      this.#forget(forget as Forget, key);
      return null;
    });
    // Temporary: they live in this connection alone, so no other writer needs the function they call.
    for (const { table, forget, key } of watchedTables) {
      for (const [event, rows] of [
        ['INSERT', ['NEW']],
        ['UPDATE', ['OLD', 'NEW']],
        ['DELETE', ['OLD']],
      ] as const) {
        const calls = rows.map((row) => `SELECT scope_row_changed('${forget}', ${row}.${key});`).join(' ');
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS scope_${table}_${event.toLowerCase()}
           AFTER ${event} ON ${table} BEGIN ${calls} END;`,
        );
      }
    }
  }

  /**
   * The customer of the live session this token opened, while the customer exists; null otherwise. The first
   * lookup of every request: it forgets first whatever another connection has changed.
   */
  userOf(token: string): number | null {
    this.#catchUp();
    const now = Date.now();
    const tokenHash = hashToken(token);
    let session = this.#sessions.get(tokenHash, now);
    if (session === undefined) {
      const live = this.stores.sessions.liveSession(tokenHash);
      if (live === null) return null;
      session = live;
      this.#keep(this.#sessions, tokenHash, session, now);
    }
    if (session.expiresAt <= now) {
      this.#sessions.delete(tokenHash);
      return null;
    }
    return this.#account(session.userId, now) ? session.userId : null;
  }

  /** The ids of the customer's business groups, in the order of `AccountStore.groupsOf`. */
  groupIdsOf(userId: number): readonly number[] {
    return this.#account(userId, Date.now())?.groupIds ?? [];
  }

  /** The customer's companies in the group, as `AccountStore.companyIdsIn` gives them. */
  companyIdsIn(userId: number, groupId: number): readonly number[] {
    const account = this.#account(userId, Date.now());
    const kept = account?.companyIdsByGroup.get(groupId);
    if (kept !== undefined) return kept;
    const companyIds = this.stores.accounts.companyIdsIn(userId, groupId);
    if (account !== null && !this.db.inTransaction) account.companyIdsByGroup.set(groupId, companyIds);
    return companyIds;
  }

  /** As `AttendanceStore.attendance`. */
  attendance(id: number): AttendanceRow | undefined {
    const now = Date.now();
    const kept = this.#attendances.get(id, now);
    if (kept !== undefined) return kept;
    const attendance = this.stores.attendances.attendance(id);
    if (attendance !== undefined) this.#keep(this.#attendances, id, attendance, now);
    return attendance;
  }

  /** Entries kept now, of every kind. */
  get size(): number {
    return this.#sessions.size + this.#accounts.size + this.#attendances.size;
  }

  #account(userId: number, now: number): Account | null {
    const kept = this.#accounts.get(userId, now);
    if (kept !== undefined) return kept;
    if (!this.stores.accounts.userById(userId)) return null;
    const account: Account = {
      groupIds: this.stores.accounts.groupsOf(userId).map((group) => group.id),
      companyIdsByGroup: new Map(),
    };
    this.#keep(this.#accounts, userId, account, now);
    return account;
  }

  /** Inside a transaction, what is read may yet be rolled back: it is used, not kept. */
  #keep<K, V>(memo: BoundedMemo<K, V>, key: K, value: V, now: number): void {
    if (!this.db.inTransaction) memo.set(key, value, now);
  }

  /** Another connection's commits change the data version; this connection's own are told by the triggers. */
  #catchUp(): void {
    const now = performance.now();
    if (now - this.#checkedAt < otherWritersCheckMs) return;
    this.#checkedAt = now;
    const { data_version: version } = this.#dataVersion.get() as { data_version: number };
    if (version === this.#seenDataVersion) return;
    this.#seenDataVersion = version;
    this.#sessions.clear();
    this.#accounts.clear();
    this.#attendances.clear();
  }

  #forget(forget: Forget, key: unknown): void {
    if (forget === 'session') this.#sessions.delete(key as string);
    else if (forget === 'user') this.#accounts.delete(key as number);
    else if (forget === 'attendance') this.#attendances.delete(key as number);
    else {
      this.#accounts.clear();
      this.#attendances.clear();
    }
  }
}
