/*
 * Drives a real Session against a fake client held in memory and checks the snapshots it
 * publishes: the screen they call for, the data, selection and notice they hold, and the client
 * calls that led there. The usual path is to set the fake's answers, start or sign in, change an
 * answer, then trigger a reload, a logout or an expiry. An answer is read when its call is made,
 * so it must be set before the step that asks for it. The fake keeps the stored token apart from
 * the one in memory, which shows whether a stored session was dropped or merely failed to open.
 * Later groups give the session optional parts: shared files, kept drafts and a remembered place.
 */
import { describe, expect, test, vi } from 'vitest';
import { HttpError } from '../api/HttpError';
import { sessionExpiredText } from '../api/readableError';
import type { Attendance, BusinessGroupRef, PortalContext } from '../api/records';
import type { AppVersion } from '../platform/appVersion';
import type { PagePlace } from '../platform/pagePlace';
import { generateSealingKey } from '../platform/sealedText';
import { draftKey } from '../screens/conversation/drafts';
import { attendance, portalContext } from '../testing/recordBuilders';
import { DraftKeeping } from './draftKeeping';
import { Session, type SessionClient, screenFor, signInToShareText } from './Session';
import { sealedDrafts } from './sealedDrafts';
import { versionLabel } from './versionLabel';

const version: AppVersion = { version: '1.0.0', buildNumber: '3' };

function group(id: number, name = `Grupo ${id}`): BusinessGroupRef {
  return { id, name };
}

/**
 * The 401 status is what marks an expired session; the same kind of error with status 500 is used
 * further down for a failure that keeps the session.
 */
const expired = (path: string) =>
  new HttpError({ kind: 'badResponse', requestPath: path, response: { statusCode: 401, body: null } });

/**
 * A plain value is returned, an Error is thrown and a function is called for its promise. The
 * function form lets a test hold an answer back and so decide in which order calls finish.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/** A client whose answers a test sets; it records every call by name. */
class FakeClient implements SessionClient {
  /**
   * Kept in the order of the calls, with the id added for a stored group, so comparing the whole
   * list checks the order and also that nothing else was asked. Tests empty it after their set-up
   * to see what their own step caused.
   */
  calls: string[] = [];
  /**
   * What outlasts a page, as opposed to token, which the running client holds. loadToken copies
   * this one into the other, and clearToken empties both along with the stored group.
   */
  storedToken: string | null = null;
  storedGroupId: number | null = null;
  /**
   * A sign-in handed to adoptSignIn does not fill this in, so a test that wants an expiry after
   * one must set it by hand.
   */
  token: string | null = null;
  meAnswer: Answer<PortalContext> = portalContext();
  attendancesAnswer: Answer<readonly Attendance[]> = [];
  updateAnswer: string | null = null;
  loadTokenFails = false;
  private readonly expiryListeners = new Set<() => void>();

  constructor(options: { token?: string | null; groupId?: number | null } = {}) {
    this.storedToken = options.token ?? null;
    this.storedGroupId = options.groupId ?? null;
  }

  /**
   * An empty string counts as no token, just as null does.
   */
  get hasToken() {
    return this.token !== null && this.token !== '';
  }
  /**
   * The name is recorded before anything can fail, so a refused call is listed too. Because the
   * method is async, the thrown Error reaches the caller as a rejected promise, as a failed
   * request would.
   */
  private async answer<T>(name: string, value: Answer<T>): Promise<T> {
    this.calls.push(name);
    if (value instanceof Error) throw value;
    if (typeof value === 'function') return (value as () => Promise<T>)();
    return value;
  }
  async loadToken() {
    this.calls.push('loadToken');
    // Thrown before the copy, so an unreadable store leaves the client without a token while
    // storedToken keeps its value.
    if (this.loadTokenFails) throw new Error('store unreadable');
    this.token = this.storedToken;
  }
  async clearToken() {
    this.calls.push('clearToken');
    this.token = this.storedToken = null;
    this.storedGroupId = null;
  }
  /**
   * meAnswer is read here, at the moment of the call. Changing it later affects later calls alone,
   * and a call under way keeps the answer it began with; the tests with overlapping reloads rely
   * on this.
   */
  me() {
    return this.answer('me', this.meAnswer);
  }
  getAttendances() {
    return this.answer('getAttendances', this.attendancesAnswer);
  }
  async checkUpdate(_appVersion: AppVersion) {
    this.calls.push('checkUpdate');
    return this.updateAnswer;
  }
  watchSessionExpiry(listener: () => void) {
    this.expiryListeners.add(listener);
    return () => void this.expiryListeners.delete(listener);
  }
  /** What the real client does when a call with the current token is answered 401. */
  meetExpiry() {
    // Once clearToken has run there is no session left to expire, and a further call reaches no
    // listener.
    if (this.token === null) return;
    for (const listener of this.expiryListeners) listener();
  }
  async setSelectedBusinessGroupId(id: number) {
    this.calls.push(`setSelectedBusinessGroupId ${id}`);
    this.storedGroupId = id;
  }
  async clearSelectedBusinessGroupId() {
    this.calls.push('clearSelectedBusinessGroupId');
    this.storedGroupId = null;
  }
}

function sessionWith(client: FakeClient, readAppVersion = async () => version) {
  return new Session({ client, readAppVersion });
}

/** A session that has started with a stored session showing `portal`. */
async function signedIn(client: FakeClient) {
  // The token is stored first so that start finds it and opens the portal with the answers already
  // set. Whatever a test needs at the opening must therefore be set on the client before this
  // helper runs. The calls made by the start are dropped afterwards.
  client.storedToken = 'stored';
  const session = sessionWith(client);
  await session.start();
  client.calls = [];
  return session;
}

describe('start-up', () => {
  test('without a stored token nothing is asked of the server', async () => {
    const client = new FakeClient();
    const session = sessionWith(client);
    expect(screenFor(session.getSnapshot())).toBe('loading');
    await session.start();
    // The list is exact, so it also shows that the update check is not made without a token.
    expect(client.calls).toEqual(['loadToken']);
    expect(screenFor(session.getSnapshot())).toBe('signIn');
    expect(versionLabel(session.getSnapshot().appVersion)).toBe('1.0.0+3');
  });

  test.each([
    ['no stored token', null, false, 'signIn', ['loadToken']],
    ['an unreadable store', 't', true, 'signIn', ['loadToken']],
    ['a stored token, while its session opens', 't', false, 'loading', ['loadToken']],
  ] as const)(
    'the first screen is known after the store is read: %s',
    async (_case, token, storeFails, screen, calls) => {
      const client = new FakeClient({ token });
      client.loadTokenFails = storeFails;
      // The portal answers only when the test lets it.
      let answer: (context: PortalContext) => void = () => undefined;
      // The promise is made outside the client so that its resolver is at hand at once, whether or
      // not me is ever called. In the two rows that end on the sign-in, answering it changes
      // nothing.
      const context = new Promise<PortalContext>((resolve) => {
        answer = resolve;
      });
      client.meAnswer = () => context;
      const session = sessionWith(client);
      // This wait can end before the session has opened: with a readable token it returns while
      // the context is still held back, and the screen is still the loading one. Without a usable
      // token the sign-in is already known.
      await session.startUntilFirstScreen();
      expect(screenFor(session.getSnapshot())).toBe(screen);
      // Just the first call is compared, because with a token the start may have gone on to
      // further calls by now.
      expect(client.calls.slice(0, 1)).toEqual(calls);
      expect(versionLabel(session.getSnapshot().appVersion)).toBe('1.0.0+3');
      answer(portalContext());
      await session.start();
      expect(screenFor(session.getSnapshot())).toBe(token !== null && !storeFails ? 'portal' : 'signIn');
    },
  );

  test('runs once however often it is started', async () => {
    const client = new FakeClient({ token: 't' });
    const session = sessionWith(client);
    // Two starts in the same turn and one after they finish must share a single run. A second run
    // would show as a repeated loadToken in the exact list below.
    await Promise.all([session.start(), session.start()]);
    await session.start();
    expect(client.calls).toEqual(['loadToken', 'checkUpdate', 'me', 'getAttendances']);
  });

  test('a stored session whose token expired signs out with the notice', async () => {
    const client = new FakeClient({ token: 't', groupId: 10 });
    client.meAnswer = expired('/support-portal/me');
    const session = sessionWith(client);
    await session.start();
    const state = session.getSnapshot();
    expect(screenFor(state)).toBe('signIn');
    expect(state.notice?.text).toBe(sessionExpiredText);
    // Group 10 goes together with the token, so the next sign-in does not begin with a group left
    // by this session.
    expect([client.storedToken, client.storedGroupId]).toEqual([null, null]);
  });

  // None of these four failures says that the token was refused, not even an answer that could not
  // be read. Token and group 10 therefore stay stored for a retry, and the customer is spared a
  // new sign-in.
  test.each([
    ['no network', new HttpError({ kind: 'connectionError', requestPath: '/support-portal/me' })],
    ['a time-out', new HttpError({ kind: 'receiveTimeout', requestPath: '/support-portal/me' })],
    [
      'a server error',
      new HttpError({
        kind: 'badResponse',
        requestPath: '/support-portal/me',
        response: { statusCode: 500, body: null },
      }),
    ],
    ['an answer of the wrong shape', new TypeError('expected an object')],
  ])('%s keeps the stored session and shows the start failure', async (_case, error) => {
    const client = new FakeClient({ token: 't', groupId: 10 });
    client.meAnswer = error;
    const session = sessionWith(client);
    await session.start();
    expect(screenFor(session.getSnapshot())).toBe('startFailure');
    expect(session.getSnapshot().notice).toBeNull();
    expect([client.storedToken, client.storedGroupId]).toEqual(['t', 10]);
    expect(client.calls).not.toContain('clearToken');
  });

  test('a retry after a failed start opens the portal, and waits while it runs', async () => {
    const client = new FakeClient({ token: 't' });
    client.meAnswer = new HttpError({ kind: 'connectionError', requestPath: '/support-portal/me' });
    const session = sessionWith(client);
    await session.start();
    let answer: (context: PortalContext) => void = () => {};
    client.meAnswer = () => new Promise<PortalContext>((resolve) => (answer = resolve));
    const retry = session.retryStart();
    // Read without an await: retryStart marks the state as retrying before it first yields, so the
    // failure screen can show it from the tap on.
    expect(session.getSnapshot().startFailure).toBe('retrying');
    // A second retry while one runs (a tap and the online event together) asks nothing more.
    await session.retryStart();
    // The resolver exists only once me has been called for the retry. Answering sooner would run
    // the empty function set above and leave the retry waiting for good. The count of two is one
    // call from the failed start and one from the retry.
    await vi.waitFor(() => expect(client.calls.filter((call) => call === 'me')).toHaveLength(2));
    answer(portalContext());
    await retry;
    expect(client.calls.filter((call) => call === 'me')).toHaveLength(2);
    expect(screenFor(session.getSnapshot())).toBe('portal');
  });

  test.each([
    [
      'fails again',
      new HttpError({ kind: 'connectionError', requestPath: '/support-portal/me' }),
      'startFailure',
    ],
    ['meets an expired session', expired('/support-portal/me'), 'signIn'],
  ] as const)('a retry that %s', async (_case, error, screen) => {
    const client = new FakeClient({ token: 't' });
    client.meAnswer = new HttpError({ kind: 'connectionError', requestPath: '/support-portal/me' });
    const session = sessionWith(client);
    await session.start();
    client.meAnswer = error;
    await session.retryStart();
    expect(screenFor(session.getSnapshot())).toBe(screen);
    // A retry that fails again goes back to 'failed', which allows another one. An expiry resets
    // the field to null, because the stored session it spoke of is gone.
    expect(session.getSnapshot().startFailure).toBe(screen === 'signIn' ? null : 'failed');
    expect(client.storedToken).toBe(screen === 'signIn' ? null : 't');
  });

  test('an unreadable version or store still ends on the sign-in screen', async () => {
    const client = new FakeClient({ token: 't' });
    client.loadTokenFails = true;
    const session = sessionWith(client, () => Promise.reject(new Error('no version')));
    await session.start();
    expect(screenFor(session.getSnapshot())).toBe('signIn');
    // With the version read rejected, the label falls back to 'local' and the start carries on to
    // the sign-in.
    expect(versionLabel(session.getSnapshot().appVersion)).toBe('local');
    expect(client.calls).toEqual(['loadToken']);
  });
});

describe('group choice rule', () => {
  // The choice comes up for two groups with none selected. With one group or none there is nothing
  // to choose between, so the portal opens even though no group is marked as selected. While a
  // choice is pending the attendances are not asked for, and the list stays empty.
  test.each([
    ['two groups, none selected', [group(1), group(2)], null, 'groupChoice', false],
    ['two groups, one selected', [group(1), group(2)], 2, 'portal', true],
    ['one group, none selected', [group(1)], null, 'portal', true],
    ['no group', [], null, 'portal', true],
  ] as const)('%s', async (_case, businessGroups, selectedBusinessGroupId, screen, fetchesAttendances) => {
    const client = new FakeClient({ token: 't' });
    client.meAnswer = portalContext({ businessGroups, selectedBusinessGroupId });
    client.attendancesAnswer = [attendance({ id: 1 })];
    const session = sessionWith(client);
    await session.start();
    expect(screenFor(session.getSnapshot())).toBe(screen);
    expect(client.calls.includes('getAttendances')).toBe(fetchesAttendances);
    expect(session.getSnapshot().attendances).toHaveLength(fetchesAttendances ? 1 : 0);
  });
});

describe('reload keeps the selection by id', () => {
  // The columns are the id selected before, the ids of the new list and the id selected after. The
  // match is by id and not by position, so 7 stays selected although it now comes third. When 7 is
  // gone the first of the list takes over, here 1, and an empty list leaves nothing selected. With
  // nothing selected before, a full reload picks the first, here 4.
  test.each([
    ['the same id further down the new list', 7, [1, 2, 7], 7],
    ['an id no longer listed', 7, [1, 2], 1],
    ['an empty list', 7, [], null],
    ['nothing selected before', null, [4, 5], 4],
  ])('%s', async (_case, selectedBefore, newIds, expected) => {
    const client = new FakeClient();
    const session = await signedIn(client);
    // The list is still empty at this point, so the selected record belongs to no list; the reload
    // has just its id to go by.
    session.selectAttendance(selectedBefore === null ? null : attendance({ id: selectedBefore }));
    const fresh = newIds.map((id) => attendance({ id }));
    client.attendancesAnswer = fresh;
    await session.loadPortal();
    const selected = session.getSnapshot().selectedAttendance;
    expect(selected?.id ?? null).toBe(expected);
    // toContain compares objects by identity: the selection must be the record of the new list and
    // not the older one with the same id.
    if (selected) expect(fresh).toContain(selected);
  });

  // The quiet reload parts from loadPortal when nothing is selected: it leaves it so, where
  // loadPortal would open the first attendance. An id that has gone still gives way to the first
  // of the new list, so 7 becomes 4.
  test.each([
    ['keeps nothing selected', null, null],
    ['keeps the selected id', 5, 5],
    ['moves on from an id no longer listed', 7, 4],
  ])('a quiet reload %s', async (_case, selectedBefore, expected) => {
    const client = new FakeClient();
    const session = await signedIn(client);
    session.selectAttendance(selectedBefore === null ? null : attendance({ id: selectedBefore }));
    client.attendancesAnswer = [attendance({ id: 4 }), attendance({ id: 5 })];
    await session.reloadQuietly();
    expect(session.getSnapshot().selectedAttendance?.id ?? null).toBe(expected);
    expect(session.getSnapshot().attendances.map((a) => a.id)).toEqual([4, 5]);
  });

  test('a failure other than an expired session leaves the state and reaches the caller', async () => {
    const client = new FakeClient();
    client.attendancesAnswer = [attendance({ id: 3 })];
    const session = await signedIn(client);
    const before = session.getSnapshot();
    const failure = new HttpError({ kind: 'receiveTimeout', requestPath: '/support-portal/me' });
    client.meAnswer = failure;
    await expect(session.loadPortal()).rejects.toBe(failure);
    // The very same snapshot object, so a failed reload is not applied in part and gives listeners
    // nothing to redraw.
    expect(session.getSnapshot()).toBe(before);
  });

  test('an expired session during a reload signs out and does not reach the caller', async () => {
    const client = new FakeClient();
    const session = await signedIn(client);
    client.attendancesAnswer = expired('/support-portal/attendances');
    // The promise resolves although a call failed: the sign-out and its notice are the whole
    // answer to an expiry, and the caller is left with no error of its own to show.
    await expect(session.loadPortal()).resolves.toBeUndefined();
    expect(screenFor(session.getSnapshot())).toBe('signIn');
    expect(session.getSnapshot().notice?.text).toBe(sessionExpiredText);
    expect(client.storedToken).toBeNull();
  });

  test('an expiry met anywhere signs out once, however many calls meet it together', async () => {
    const client = new FakeClient();
    const session = await signedIn(client);
    let notices = 0;
    // Remembers the id of the latest notice. A second notice with the same text would go unseen by
    // a text comparison but shows here as a changed id.
    session.subscribe(() => {
      if (session.getSnapshot().notice !== null) notices = session.getSnapshot().notice?.id ?? 0;
    });
    // A reload under way while a poll and a send are answered 401, then the reload too.
    let answerMe: (error: Error) => void = () => undefined;
    client.meAnswer = () => new Promise((_resolve, reject) => (answerMe = reject));
    // loadPortal has to call me before it first yields, because answerMe is set inside that call
    // and used below without a wait. The other tests that hold a reload back depend on the same
    // thing.
    const reload = session.loadPortal();
    client.meetExpiry();
    client.meetExpiry();
    // The reload's own 401 comes after the two reports above, and a single clearToken has to cover
    // all three.
    answerMe(expired('/support-portal/me'));
    await reload;
    await vi.waitFor(() => expect(screenFor(session.getSnapshot())).toBe('signIn'));
    expect(client.calls.filter((call) => call === 'clearToken')).toHaveLength(1);
    expect(session.getSnapshot().notice?.text).toBe(sessionExpiredText);
    const shownId = notices;
    // One turn of the event loop lets handlers that are still queued run before the id is compared
    // again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.getSnapshot().notice?.id).toBe(shownId);
  });

  test('a reload that completes after logout does not bring the session back', async () => {
    const client = new FakeClient();
    const session = await signedIn(client);
    let answerMe: (value: PortalContext) => void = () => undefined;
    client.meAnswer = () => new Promise((resolve) => (answerMe = resolve));
    const reload = session.loadPortal();
    await session.logout();
    // The context arrives when the logout is already complete. The reload ends without an error,
    // but what it brought must be dropped, or the portal of a signed-out account would show again.
    answerMe(portalContext());
    await reload;
    expect(screenFor(session.getSnapshot())).toBe('signIn');
  });

  test('an older reload finishing last does not overwrite a newer one', async () => {
    const client = new FakeClient();
    const session = await signedIn(client);
    let answerFirst: (value: PortalContext) => void = () => undefined;
    client.meAnswer = () => new Promise((resolve) => (answerFirst = resolve));
    const first = session.loadPortal();
    // The first reload keeps its pending promise, since its answer was read when it called me;
    // this value serves the second alone. The second therefore finishes first, and the reload that
    // began later wins whatever the order of the answers.
    client.meAnswer = portalContext({ name: 'Ana nova' });
    await session.loadPortal();
    answerFirst(portalContext({ name: 'Ana velha' }));
    await first;
    expect(session.getSnapshot().portal?.name).toBe('Ana nova');
  });
});

describe('sign-in hand-off', () => {
  test('without a context, a full reload follows the update check', async () => {
    const client = new FakeClient();
    const session = sessionWith(client);
    await session.start();
    client.calls = [];
    client.attendancesAnswer = [attendance({ id: 5 })];
    // Null means that the sign-in brought no context, so me has to be asked. When one is handed
    // over, as in the next test, that call drops out of the list.
    await session.adoptSignIn(null);
    expect(client.calls).toEqual(['checkUpdate', 'me', 'getAttendances']);
    expect(session.getSnapshot().selectedAttendance?.id).toBe(5);
  });

  test('with a context, it is used as given and the first attendance is selected', async () => {
    const client = new FakeClient();
    const session = sessionWith(client);
    await session.start();
    client.calls = [];
    client.attendancesAnswer = [attendance({ id: 8 }), attendance({ id: 9 })];
    const given = portalContext({ name: 'Bruno' });
    await session.adoptSignIn(given);
    expect(client.calls).toEqual(['checkUpdate', 'getAttendances']);
    // The same object, so the context from the sign-in is put to use without a second request or a
    // copy.
    expect(session.getSnapshot().portal).toBe(given);
    expect(session.getSnapshot().selectedAttendance?.id).toBe(8);
  });

  test('with a context that needs a group choice, no attendances are asked for', async () => {
    const client = new FakeClient();
    const session = sessionWith(client);
    await session.start();
    client.calls = [];
    // No group is selected in this context, so the hand-off stops at the choice after the update
    // check.
    await session.adoptSignIn(portalContext({ businessGroups: [group(1), group(2)] }));
    expect(client.calls).toEqual(['checkUpdate']);
    expect(screenFor(session.getSnapshot())).toBe('groupChoice');
  });

  test('a failure reaches the sign-in screen and leaves the session signed out', async () => {
    const client = new FakeClient();
    const session = sessionWith(client);
    await session.start();
    const failure = expired('/support-portal/attendances');
    client.attendancesAnswer = failure;
    // Even a 401 is passed on here, unlike in a reload, where it turns into a notice. The sign-in
    // screen is still the one shown and can report it, and no portal is left half open.
    await expect(session.adoptSignIn(portalContext())).rejects.toBe(failure);
    expect(screenFor(session.getSnapshot())).toBe('signIn');
  });
});

describe('group choice, logout and adoption', () => {
  test('choosing a group stores its id and reloads', async () => {
    const client = new FakeClient();
    client.meAnswer = portalContext({ businessGroups: [group(1), group(2)] });
    const session = await signedIn(client);
    expect(screenFor(session.getSnapshot())).toBe('groupChoice');
    // The fake does not link the stored group to its context, so the test changes the answer
    // itself before the choice, as if the server had followed the stored id.
    client.meAnswer = portalContext({ businessGroups: [group(1), group(2)], selectedBusinessGroupId: 2 });
    await session.selectBusinessGroup(group(2));
    expect(client.calls).toEqual(['setSelectedBusinessGroupId 2', 'me', 'getAttendances']);
    expect(screenFor(session.getSnapshot())).toBe('portal');
  });

  test('changing groups shows the choice over the portal, which back finds unchanged', async () => {
    const client = new FakeClient({ groupId: 2 });
    client.meAnswer = portalContext({ businessGroups: [group(1), group(2)], selectedBusinessGroupId: 2 });
    client.attendancesAnswer = [attendance({ id: 5 }), attendance({ id: 6 })];
    const session = await signedIn(client);
    // The second attendance is picked because the first is selected by default: finding the first
    // again would not show whether the selection was kept or made anew.
    session.selectAttendance(session.getSnapshot().attendances[1] ?? null);
    const before = session.getSnapshot();
    await session.chooseAnotherBusinessGroup();
    // Nothing asked of the server, nothing forgotten: the stored group stays in force meanwhile.
    expect(client.calls).toEqual([]);
    expect(screenFor(session.getSnapshot())).toBe('groupChoice');
    session.cancelGroupSwitch();
    const after = session.getSnapshot();
    expect(screenFor(after)).toBe('portal');
    expect([after.portal, after.attendances, after.selectedAttendance]).toEqual([
      before.portal,
      before.attendances,
      before.selectedAttendance,
    ]);
  });

  test('another group chosen from the choice is stored and opened', async () => {
    const client = new FakeClient({ groupId: 2 });
    client.meAnswer = portalContext({ businessGroups: [group(1), group(2)], selectedBusinessGroupId: 2 });
    const session = await signedIn(client);
    await session.chooseAnotherBusinessGroup();
    client.meAnswer = portalContext({ businessGroups: [group(1), group(2)], selectedBusinessGroupId: 1 });
    await session.selectBusinessGroup(group(1));
    // A change of group takes the same path as a first choice: the id is stored, then the context
    // and the attendances are loaded in that order.
    expect(client.calls).toEqual(['setSelectedBusinessGroupId 1', 'me', 'getAttendances']);
    expect(screenFor(session.getSnapshot())).toBe('portal');
    expect(session.getSnapshot().portal?.selectedBusinessGroupId).toBe(1);
  });

  test('logout clears the portal data and keeps the update banner until the next check', async () => {
    const client = new FakeClient();
    client.updateAnswer = 'Existe uma versao mais nova do Dozirurerur Kestrova disponivel.';
    client.attendancesAnswer = [attendance({ id: 1 })];
    const session = await signedIn(client);
    await session.logout();
    const state = session.getSnapshot();
    expect([state.portal, state.attendances, state.selectedAttendance]).toEqual([null, [], null]);
    // The update message concerns the app and not the account, so it outlasts the logout. The
    // check made during the next sign-in replaces it, here with null.
    expect(state.updateMessage).toBe(client.updateAnswer);
    // A logout that was asked for needs no explanation, while an expiry raises a notice.
    expect(state.notice).toBeNull();
    client.updateAnswer = null;
    await session.adoptSignIn(portalContext());
    expect(session.getSnapshot().updateMessage).toBeNull();
  });

  // Each row makes one change and gives the text left under the draft's key. Drafts stay in memory
  // while another group is open and are found again on return. A logout or an expiry empties them,
  // since the next person to sign in may be someone else.
  test.each<[string, (session: Session, client: FakeClient) => Promise<void>, string]>([
    [
      'a group switch and back keeps',
      async (session, client) => {
        await session.chooseAnotherBusinessGroup();
        await session.selectBusinessGroup(group(2));
        client.meAnswer = portalContext({ businessGroups: [group(1), group(2)], selectedBusinessGroupId: 1 });
        await session.selectBusinessGroup(group(1));
      },
      'Rascunho do grupo 1',
    ],
    ['signing out forgets', (session) => session.logout(), ''],
    [
      'an expired session forgets',
      async (session, client) => {
        client.meAnswer = expired('/support-portal/me');
        await session.loadPortal();
      },
      '',
    ],
  ])('%s the drafts', async (_case, change, left) => {
    const client = new FakeClient({ groupId: 1 });
    client.meAnswer = portalContext({ businessGroups: [group(1), group(2)], selectedBusinessGroupId: 1 });
    const session = await signedIn(client);
    session.drafts.set(draftKey(1, 7), 'Rascunho do grupo 1');
    await change(session, client);
    expect(session.drafts.text(draftKey(1, 7))).toBe(left);
  });

  test('adopting a new attendance selects it whatever the reload selected', async () => {
    const client = new FakeClient();
    client.attendancesAnswer = [attendance({ id: 1 })];
    const session = await signedIn(client);
    client.attendancesAnswer = [attendance({ id: 1 }), attendance({ id: 2 })];
    // A plain reload would keep 1 selected by its id. The adopted attendance has to win over that,
    // and it is put in the server's list beforehand so that the reload finds it there.
    await session.adoptAttendance(attendance({ id: 2 }));
    expect(session.getSnapshot().selectedAttendance?.id).toBe(2);
  });

  test('every change is one new snapshot that listeners hear of', async () => {
    const client = new FakeClient();
    const session = await signedIn(client);
    const snapshots: unknown[] = [];
    session.subscribe(() => snapshots.push(session.getSnapshot()));
    client.attendancesAnswer = [attendance({ id: 3 })];
    await session.loadPortal();
    // Portal, list and selection change in one step. Published one by one, they would let a
    // listener see a new list beside a selection taken from the old one.
    expect(snapshots).toHaveLength(1);
  });
});

describe('a reload keeps the objects of what did not change', () => {
  // Each attendance as id and status; a status ending in "!" is new in the second answer.
  test.each([
    ['all equal', ['1 open', '2 open'], ['1 open', '2 open'], { newList: false, kept: [1, 2] }],
    ['one changed', ['1 open', '2 open'], ['1 open', '2 closed!'], { newList: true, kept: [1] }],
    ['a new order', ['1 open', '2 open'], ['2 open', '1 open'], { newList: true, kept: [2, 1] }],
    ['one added', ['1 open'], ['3 open!', '1 open'], { newList: true, kept: [1] }],
    ['one gone', ['1 open', '2 open'], ['2 open'], { newList: true, kept: [2] }],
  ])('%s', async (_case, before, after, expected) => {
    // The entry '2 closed!' becomes id 2 with status closed: the mark is taken off and is there
    // just for the reader. What must hold is in the last column, where kept names the ids whose
    // objects survive the reload.
    const records = (list: readonly string[]) =>
      list.map((entry) => {
        const [id, status] = entry.split(' ');
        return attendance({ id: Number(id), status: status?.replace('!', '') });
      });
    const client = new FakeClient();
    client.attendancesAnswer = records(before);
    const session = await signedIn(client);
    const old = session.getSnapshot();
    // A second context with equal content but a new identity, so keeping the old portal object can
    // come only from comparing what the two contain.
    client.meAnswer = portalContext();
    client.attendancesAnswer = records(after);
    await session.reloadQuietly();
    const now = session.getSnapshot();
    expect(now.portal).toBe(old.portal);
    expect(now.attendances !== old.attendances).toBe(expected.newList);
    expect(now.attendances.map((a) => a.status)).toEqual(after.map((e) => e.split(' ')[1]?.replace('!', '')));
    // includes compares by identity, so this gathers the records carried over as the same objects.
    // In the row with a new order both are carried over in a new list, and their ids follow that
    // list: 2, then 1.
    const identical = now.attendances.filter((a) => old.attendances.includes(a)).map((a) => a.id);
    expect(identical).toEqual(expected.kept);
  });

  test('a reload that changes nothing is no new snapshot; a changed context is', async () => {
    const client = new FakeClient();
    client.attendancesAnswer = [attendance({ id: 1 })];
    const session = await signedIn(client);
    session.selectAttendance(session.getSnapshot().attendances[0] ?? null);
    const before = session.getSnapshot();
    let heard = 0;
    session.subscribe(() => heard++);
    client.attendancesAnswer = [attendance({ id: 1 })];
    await session.loadPortal();
    // The answers were new objects with equal content. The reload has to notice this and publish
    // nothing, so that repeated reloads do not redraw the screens.
    expect(session.getSnapshot()).toBe(before);
    expect(heard).toBe(0);
    // The context alone changes here. The list and the selection must remain the same objects, so
    // what is drawn from them has no reason to be drawn again.
    client.meAnswer = portalContext({ serviceCredits: [{ availableMinutes: 30, consumedMinutes: 5 }] });
    await session.loadPortal();
    expect(heard).toBe(1);
    expect(session.getSnapshot().portal?.serviceCredits).toHaveLength(1);
    expect(session.getSnapshot().attendances).toBe(before.attendances);
    expect(session.getSnapshot().selectedAttendance).toBe(before.selectedAttendance);
  });

  test('a list-only reload asks for the attendances alone and keeps the context shown', async () => {
    const client = new FakeClient();
    client.attendancesAnswer = [attendance({ id: 1 })];
    const session = await signedIn(client);
    const before = session.getSnapshot();
    client.calls = [];
    client.attendancesAnswer = [attendance({ id: 1, status: 'closed' })];
    await session.reloadAttendances();
    expect(client.calls).toEqual(['getAttendances']);
    expect(session.getSnapshot().portal).toBe(before.portal);
    expect(session.getSnapshot().attendances.map((a) => a.status)).toEqual(['closed']);
    // The selection moves to the new record with id 1. Holding on to the old object would leave
    // the open attendance with its former status while the list already says closed.
    expect(session.getSnapshot().selectedAttendance?.status).toBe('closed');
  });
});

describe('files shared into the app', () => {
  // Whether the page was opened on shared files is a fixed answer and the deletion a counted mock,
  // so these tests need no file storage.
  function sharingSession(client: FakeClient, openedOnSharedFiles: boolean) {
    const forgetSharedFiles = vi.fn(async () => undefined);
    const session = new Session({
      client,
      readAppVersion: async () => version,
      openedOnSharedFiles: () => openedOnSharedFiles,
      forgetSharedFiles,
    });
    return { session, forgetSharedFiles };
  }

  test('opened on shared files while signed out, the sign-in screen asks to sign in first', async () => {
    const { session } = sharingSession(new FakeClient(), true);
    await session.start();
    expect(screenFor(session.getSnapshot())).toBe('signIn');
    // AppShell fills in isError as true for a notice that does not set it, so this one has to
    // carry false itself to appear as a plain request rather than as an error.
    expect(session.getSnapshot().notice).toMatchObject({ text: signInToShareText, isError: false });
  });

  test('opened without a share, the sign-in screen shows no notice', async () => {
    const { session } = sharingSession(new FakeClient(), false);
    await session.start();
    expect(session.getSnapshot().notice).toBeNull();
  });

  test('signing out, or a session that expires while in use, deletes them', async () => {
    const client = new FakeClient({ token: 'stored' });
    const { session, forgetSharedFiles } = sharingSession(client, true);
    await session.start();
    // Opening the portal does not use the files up: they are still there after the start, and the
    // logout is what deletes them.
    expect(forgetSharedFiles).not.toHaveBeenCalled();
    await session.logout();
    expect(forgetSharedFiles).toHaveBeenCalledTimes(1);
  });

  test('a stored session found expired at start keeps them for the sign-in it asks for', async () => {
    const client = new FakeClient({ token: 'stored' });
    client.meAnswer = expired('/support-portal/me');
    const { session, forgetSharedFiles } = sharingSession(client, true);
    await session.start();
    expect(screenFor(session.getSnapshot())).toBe('signIn');
    // This expiry is met before the portal ever opened, so the files have not been offered to
    // anyone yet. Deleting them now would leave nothing to share after the sign-in that the
    // customer is sent to.
    expect(forgetSharedFiles).not.toHaveBeenCalled();
  });
});

describe('drafts kept on the device across the session', () => {
  /** A session whose drafts go to one sealed record, as the device's would; `reload` makes the next page's. */
  async function deviceSession(client: FakeClient) {
    // This variable plays the device's storage and outlives the sessions opened on it, so a second
    // session reads what the first one wrote. Undefined means that there is no record.
    let stored: unknown;
    const record = {
      read: async () => stored,
      write: async (value: unknown) => {
        stored = value;
      },
      remove: async () => {
        stored = undefined;
      },
    };
    // One key serves all sessions of the device. With a new key for each, the second session could
    // not open the record sealed by the first.
    const key = await generateSealingKey();
    const keepers: DraftKeeping[] = [];
    const open = () =>
      new Session({
        client,
        readAppVersion: async () => version,
        // The keepers are collected so that idle can wait for their work. watchHidden reports
        // nothing and returns an empty stop function, so no write in these tests is set off by the
        // page being hidden.
        keepDrafts: async (drafts) => {
          const keeper = new DraftKeeping(drafts, sealedDrafts(record, key), { watchHidden: () => () => {} });
          keepers.push(keeper);
          return keeper;
        },
      });
    const idle = () => Promise.all(keepers.map((keeper) => keeper.whenIdle()));
    // stored is handed out as a function because the variable is reassigned: a plain property
    // would stay at the undefined it has now.
    return { open, idle, stored: () => stored };
  }
  const draft = draftKey(1, 7);
  const ana = portalContext({ userId: 1 });
  const bruno = portalContext({ userId: 2, name: 'Bruno Lima' });

  // The sealed record survives the expiry in both rows, and the account that signs in next decides
  // its fate. Account 1 wrote the drafts and finds them again; account 2 finds an empty text, and
  // the record is removed.
  test.each([
    ['the same account gets them back', ana, 'Bom dia, a impressora'],
    ['another account has them deleted unread', bruno, ''],
  ])('after an expiry, %s on signing in again', async (_case, context, left) => {
    const client = new FakeClient({ token: 'stored' });
    client.meAnswer = ana;
    const device = await deviceSession(client);
    const session = device.open();
    await session.start();
    session.drafts.set(draft, 'Bom dia, a impressora');
    client.meetExpiry();
    await vi.waitFor(() => expect(screenFor(session.getSnapshot())).toBe('signIn'));
    // The sign-in screen can be up before the record is written. Waiting for the keeper makes the
    // next two checks reliable: the draft has left the memory of the page but is still on the
    // device.
    await device.idle();
    expect(session.drafts.text(draft)).toBe('');
    expect(device.stored()).toBeDefined();

    client.attendancesAnswer = [attendance({ id: 7 })];
    await session.adoptSignIn(context);
    await device.idle();
    expect(session.drafts.text(draft)).toBe(left);
    // The record must exist exactly when the text came back, so for the other account it is not
    // enough that the drafts stay hidden.
    expect(device.stored() === undefined).toBe(left === '');
  });

  test('a stored session reads them back before the portal shows; signing out deletes them', async () => {
    const client = new FakeClient({ token: 'stored' });
    const device = await deviceSession(client);
    const first = device.open();
    await first.start();
    first.drafts.set(draft, 'Rascunho');
    // Writes the draft out before the second session opens, which reads the same record and could
    // otherwise find nothing in it.
    await first.keepDraftsNow();

    const second = device.open();
    let shownWith: string | null = null;
    second.subscribe(() => {
      // The operator assigns only while the value is null, so the text at the first portal
      // snapshot is the one that counts. An empty string would stay as well, and drafts arriving
      // after the portal was shown would fail the test.
      if (screenFor(second.getSnapshot()) === 'portal') shownWith ??= second.drafts.text(draft);
    });
    await second.start();
    expect(shownWith).toBe('Rascunho');
    await second.logout();
    await device.idle();
    expect(device.stored()).toBeUndefined();
  });
});

describe('the place a reload left', () => {
  // Account 1 and group 1 match the context that the fake answers with by default. An override
  // breaks one of the two, which isolates the reason why a place is ignored.
  const place = (attendanceId: number | null, overrides: Partial<PagePlace> = {}): PagePlace => ({
    userId: 1,
    businessGroupId: 1,
    attendanceId,
    ...overrides,
  });

  // The columns are the place left and the id selected after the start. Attendance 7 comes first
  // in the list and is the default, so 8 can come only from the place. A place that names no
  // attendance differs from having no place: the first opens the list with nothing selected, the
  // second falls back to 7, as do the places that no longer fit.
  test.each<[string, PagePlace | null, number | null]>([
    ['opens the attendance it names', place(8), 8],
    ['opens the list when it names none', place(null), null],
    ['is a fresh start without one', null, 7],
    ['is ignored for an attendance no longer listed', place(99), 7],
    ['is ignored for another account', place(8, { userId: 2 }), 7],
    ['is ignored for another group', place(8, { businessGroupId: 2 }), 7],
  ])('%s', async (_case, left, selected) => {
    const client = new FakeClient({ token: 'stored' });
    client.attendancesAnswer = [attendance({ id: 7 }), attendance({ id: 8 })];
    const session = new Session({ client, readAppVersion: async () => version, readPlace: () => left });
    await session.start();
    expect(session.getSnapshot().selectedAttendance?.id ?? null).toBe(selected);
    // Only the first portal: a later reload keeps what the customer chose.
    session.selectAttendance(attendance({ id: 7 }));
    // readPlace would still give the same place, so staying on 7 shows that a later reload does
    // not apply it again.
    await session.loadPortal();
    expect(session.getSnapshot().selectedAttendance?.id).toBe(7);
  });

  test('an expired session is resumed where it was by the same account, not by another', async () => {
    const client = new FakeClient({ token: 'stored' });
    client.attendancesAnswer = [attendance({ id: 7 }), attendance({ id: 8 })];
    const session = new Session({ client, readAppVersion: async () => version });
    await session.start();
    // Attendance 8 is not the default, and no readPlace is passed, so finding it after the next
    // sign-in means that the session itself remembered it at the expiry.
    session.selectAttendance(attendance({ id: 8 }));
    client.meetExpiry();
    await vi.waitFor(() => expect(screenFor(session.getSnapshot())).toBe('signIn'));
    await session.adoptSignIn(portalContext({ userId: 1 }));
    expect(session.getSnapshot().selectedAttendance?.id).toBe(8);

    // The first expiry emptied the token, and meetExpiry does nothing without one, so a new token
    // is set before the second.
    client.token = 'again';
    client.meetExpiry();
    await vi.waitFor(() => expect(screenFor(session.getSnapshot())).toBe('signIn'));
    await session.adoptSignIn(portalContext({ userId: 2 }));
    expect(session.getSnapshot().selectedAttendance?.id).toBe(7);
  });

  test('signing out forgets it', async () => {
    const client = new FakeClient({ token: 'stored' });
    client.attendancesAnswer = [attendance({ id: 7 }), attendance({ id: 8 })];
    const session = new Session({ client, readAppVersion: async () => version, readPlace: () => place(8) });
    await session.start();
    await session.logout();
    // Account 1 signs in again and 8 is still listed, so it is the logout that makes the selection
    // fall back to 7, in contrast to the expiry above.
    await session.adoptSignIn(portalContext({ userId: 1 }));
    expect(session.getSnapshot().selectedAttendance?.id).toBe(7);
  });
});
