/*
 * Checks that the scope cache gives current answers about sessions, groups, companies and
 * attendances while still saving database reads. Each test gets a fresh database file with two
 * groups, a second connection to that file and a fake clock. Most tests fill the cache with a
 * first read, change the data or move the clock, then read again. The table of changes runs twice,
 * once through the server's connection and once through the other. The remaining tests cover
 * expiry, password resets, reuse, rollback and the limit on entries.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openDatabase, type PortalDatabase } from './database';
import { PortalStore } from './portalStore';
import { ScopeCache, type ScopeCacheLimits } from './scopeCache';
import { Sessions } from './sessions';

/**
 * Rebuilt before each test, so no rows, sessions or cached entries carry over.
 */
let dataDir = '';
let db: PortalDatabase;
let store: PortalStore;
let sessions: Sessions;
/** Another connection to the same file, as a back-office tool writes. */
let other: Database.Database;

const ttlMinutes = 60;
// Two groups of one company each, a customer in the first, and one attendance there.
const ids = { aurora: 1, boreal: 2, auroraCompany: 10, borealCompany: 20, ana: 100, attendance: 1000 };

beforeEach(() => {
  // Just the two clocks are faked, so real timers keep working. Time stands still until a test
  // advances it, which makes the one-millisecond boundaries below exact.
  vi.useFakeTimers({ toFake: ['Date', 'performance'], now: 1_000_000 });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'scope-cache-test-'));
  ({ db } = openDatabase(dataDir, { reset: true }));
  store = new PortalStore(db);
  sessions = new Sessions(db, () => ttlMinutes);
  db.exec(`
    INSERT INTO business_groups (id, name) VALUES (${ids.aurora}, 'Aurora'), (${ids.boreal}, 'Boreal');
    INSERT INTO companies (id, name, cnpj, business_group_id) VALUES
      (${ids.auroraCompany}, 'Aurora Ltda', '11222333000181', ${ids.aurora}),
      (${ids.borealCompany}, 'Boreal Ltda', '99888777000100', ${ids.boreal});
    INSERT INTO users (id, name, email, password_hash, created_at) VALUES (${ids.ana}, 'Ana', 'ana@demo.com', 'x', '');
    INSERT INTO memberships (user_id, company_id) VALUES (${ids.ana}, ${ids.auroraCompany});
    INSERT INTO attendances (id, company_id, status, opened_at) VALUES (${ids.attendance}, ${ids.auroraCompany}, 'open', '');
  `);
  // Opened after openDatabase has created the file and its tables. The name must match the file
  // openDatabase uses, or writes made here would land in a different database.
  other = new Database(path.join(dataDir, 'portal.sqlite'));
});

afterEach(() => {
  // Both connections are closed before the directory is removed, since some systems refuse to
  // delete an open file.
  other.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  vi.useRealTimers();
});

/**
 * Builds a new, empty cache over the current test's store and sessions. Tests that depend on age
 * or size pass their own limits.
 */
function cacheOf(limits?: ScopeCacheLimits) {
  return new ScopeCache(db, { sessions, accounts: store.accounts, attendances: store.attendances }, limits);
}

/** What the request checks see of a token: its customer, the groups, the companies, the attendance's company. */
function seen(cache: ScopeCache, token: string) {
  // When the token is refused, groups and companies are null, which differs from the empty lists
  // of a customer who has none. The attendance is looked up regardless of the token.
  const userId = cache.userOf(token);
  return {
    userId,
    groupIds: userId === null ? null : cache.groupIdsOf(userId),
    companyIds: userId === null ? null : cache.companyIdsIn(userId, ids.aurora),
    attendanceCompany: cache.attendance(ids.attendance)?.company_id ?? null,
  };
}

type Seen = ReturnType<typeof seen>;

const before: Seen = {
  userId: ids.ana,
  groupIds: [ids.aurora],
  companyIds: [ids.auroraCompany],
  attendanceCompany: ids.auroraCompany,
};

describe('a kept scope follows every change of what it was read from', () => {
  // Each row holds a title, the SQL to run and just the fields that should differ from the
  // starting picture. Joining a Boreal company changes groupIds alone, because companyIds is asked
  // for within Aurora.
  const changes: [string, string, Partial<Seen>][] = [
    [
      'the session is ended (signed out)',
      'DELETE FROM sessions',
      { userId: null, groupIds: null, companyIds: null },
    ],
    [
      'the session is expired',
      'UPDATE sessions SET expires_at = 0',
      { userId: null, groupIds: null, companyIds: null },
    ],
    [
      'the customer is removed',
      'DELETE FROM sessions; DELETE FROM memberships; DELETE FROM users',
      { userId: null, groupIds: null, companyIds: null },
    ],
    ['the customer leaves the company', 'DELETE FROM memberships', { groupIds: [], companyIds: [] }],
    [
      'the customer joins a company of another group',
      `INSERT INTO memberships (user_id, company_id) VALUES (${ids.ana}, ${ids.borealCompany})`,
      { groupIds: [ids.aurora, ids.boreal] },
    ],
    [
      'the company moves to the other group',
      `UPDATE companies SET business_group_id = ${ids.boreal} WHERE id = ${ids.auroraCompany}`,
      { groupIds: [ids.boreal], companyIds: [] },
    ],
    [
      'the attendance moves to another company',
      `UPDATE attendances SET company_id = ${ids.borealCompany}`,
      { attendanceCompany: ids.borealCompany },
    ],
    ['the attendance is removed', 'DELETE FROM attendances', { attendanceCompany: null }],
  ];

  test.each(changes)('%s, through the server’s connection', (_change, sql, after) => {
    const cache = cacheOf();
    const token = sessions.open(ids.ana);
    // This first read both confirms the starting picture and fills the cache; without it the
    // second read would have nothing stale to return.
    expect(seen(cache, token)).toEqual(before);
    db.exec(sql);
    // No time has passed since the write, so on the server's own connection a change must show at
    // once.
    expect(seen(cache, token)).toEqual({ ...before, ...after });
  });

  test.each(changes)('%s, through another connection, a millisecond later', (_change, sql, after) => {
    const cache = cacheOf();
    const token = sessions.open(ids.ana);
    expect(seen(cache, token)).toEqual(before);
    other.exec(sql);
    // The clock is frozen, so without this step the second read would fall in the same millisecond
    // as the first, a case this test does not cover.
    vi.advanceTimersByTime(1);
    expect(seen(cache, token)).toEqual({ ...before, ...after });
  });
});

describe('a kept session', () => {
  test('is refused once its time has run out, though nothing was written', () => {
    const cache = cacheOf();
    const token = sessions.open(ids.ana);
    expect(cache.userOf(token)).toBe(ids.ana);
    // 60 minutes are 3,600,000 milliseconds. At 3,599,999 the session still answers; one more and
    // it is refused, so the expiry moment itself is already too late.
    vi.advanceTimersByTime(ttlMinutes * 60_000 - 1);
    expect(cache.userOf(token)).toBe(ids.ana);
    vi.advanceTimersByTime(1);
    expect(cache.userOf(token)).toBeNull();
  });

  test('goes with its customer’s others when the password is reset', () => {
    const cache = cacheOf();
    const [phone, laptop] = [sessions.open(ids.ana), sessions.open(ids.ana)];
    expect([cache.userOf(phone), cache.userOf(laptop)]).toEqual([ids.ana, ids.ana]);
    store.accounts.setPassword(ids.ana, 'y');
    // The same two calls, in the same order, as the password reset route makes.
    sessions.endAllOf(ids.ana);
    expect([cache.userOf(phone), cache.userOf(laptop)]).toEqual([null, null]);
    // Ending the old sessions must not shut the customer out: a session opened afterwards works.
    expect(cache.userOf(sessions.open(ids.ana))).toBe(ids.ana);
  });

  test('is read from the database once, and again after its time in the cache', () => {
    const cache = cacheOf({ maxEntries: 10, maxAgeMs: 5_000 });
    const token = sessions.open(ids.ana);
    // The spy still calls the real method, so it counts database lookups without changing their
    // results.
    const reads = vi.spyOn(sessions, 'liveSession');
    for (let poll = 0; poll < 3; poll++) cache.userOf(token);
    expect(reads).toHaveBeenCalledTimes(1);
    // An entry exactly 5,000 milliseconds old already counts as too old and is read again.
    vi.advanceTimersByTime(5_000);
    cache.userOf(token);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  test('read inside a transaction that is rolled back is not kept', () => {
    const cache = cacheOf();
    const token = sessions.open(ids.ana);
    expect(seen(cache, token)).toEqual(before);
    const join = db.transaction(() => {
      store.accounts.addMembership(ids.ana, ids.borealCompany);
      // Inside the transaction the cache must show the uncommitted membership, groups 1 and 2.
      expect(cache.groupIdsOf(ids.ana)).toEqual([ids.aurora, ids.boreal]);
      // Throwing is what makes the transaction roll back; the error then reaches the expectation
      // below, which is also what runs the function.
      throw new Error('rolled back');
    });
    expect(join).toThrow('rolled back');
    // Had the list [1, 2] been kept, the customer would still appear in Boreal and this comparison
    // would fail.
    expect(seen(cache, token)).toEqual(before);
  });
});

test('the cache holds at most its number of entries of each kind', () => {
  // The limit of 2 applies to each kind separately. Three sessions are opened for one customer, so
  // one session has to give way while the customer's entry stays.
  const cache = cacheOf({ maxEntries: 2, maxAgeMs: 60_000 });
  const tokens = [sessions.open(ids.ana), sessions.open(ids.ana), sessions.open(ids.ana)];
  for (const token of tokens) expect(cache.userOf(token)).toBe(ids.ana);
  // Two sessions and the one customer.
  expect(cache.size).toBe(3);
  // A session dropped for space is still valid: it is looked up again, so all three tokens keep
  // working.
  for (const token of tokens) expect(cache.userOf(token)).toBe(ids.ana);
});
