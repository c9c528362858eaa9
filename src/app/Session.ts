// The customer's session: what the app holds about the signed-in customer and every operation that
// changes it. React reads it through `subscribe`/`getSnapshot`; tests drive it with a fake client.

import { keepEqual, keepEqualRecords } from '../api/keepUnchanged';
import { LoadSequence } from '../api/loadSequence';
import { isSessionExpired, sessionExpiredText } from '../api/readableError';
import {
  type Attendance,
  type BusinessGroupRef,
  needsGroupChoice,
  type PortalContext,
  selectedBusinessGroup,
} from '../api/records';
import type { VovederedivApi } from '../api/VovederedivApi';
import type { AppVersion } from '../platform/appVersion';
import type { PagePlace } from '../platform/pagePlace';
import type { DraftKeeper } from './draftKeeping';
import { DraftStore } from './draftStore';

/** The part of the client that the session uses. */
export type SessionClient = Pick<
  VovederedivApi,
  | 'hasToken'
  | 'loadToken'
  | 'clearToken'
  | 'me'
  | 'getAttendances'
  | 'checkUpdate'
  | 'setSelectedBusinessGroupId'
  | 'clearSelectedBusinessGroupId'
  | 'watchSessionExpiry'
>;

export interface SessionNotice {
  /** A new id for every notice, so the same text shows again. */
  readonly id: number;
  readonly text: string;
  /** A prompt rather than a failure (red unless false). */
  readonly isError?: boolean;
}

export const signInToShareText = 'Entre para enviar os arquivos compartilhados.';

export interface SessionState {
  /** The start-up sequence has not finished. */
  readonly loading: boolean;
  readonly appVersion: AppVersion | null;
  /** The signed-in customer's context; null while signed out. */
  readonly portal: PortalContext | null;
  readonly attendances: readonly Attendance[];
  readonly selectedAttendance: Attendance | null;
  readonly updateMessage: string | null;
  readonly notice: SessionNotice | null;
  /**
   * The stored session could not be opened at start for a reason other than its expiry (no connection, a
   * time-out, a server error, an unreadable answer): `failed` until a retry runs, `retrying` while it does.
   */
  readonly startFailure: 'failed' | 'retrying' | null;
  /**
   * The customer asked to change groups from the portal: the group choice shows with the current group marked,
   * and the portal stays as it was under it until another group is chosen or the customer goes back.
   */
  readonly switchingGroup: boolean;
}

export type ShellScreen = 'loading' | 'startFailure' | 'signIn' | 'groupChoice' | 'portal';

const initialSessionState: SessionState = {
  loading: true,
  appVersion: null,
  portal: null,
  attendances: [],
  selectedAttendance: null,
  updateMessage: null,
  notice: null,
  startFailure: null,
  switchingGroup: false,
};

/** Which one screen the state calls for. */
export function screenFor(state: SessionState): ShellScreen {
  if (state.loading) return 'loading';
  if (state.startFailure !== null) return 'startFailure';
  if (state.portal === null) return 'signIn';
  if (needsGroupChoice(state.portal) || state.switchingGroup) return 'groupChoice';
  return 'portal';
}

/**
 * The record of the new list with the id selected before; else the first one; else none. A quiet reload
 * leaves "nothing selected" as it is: on a phone that is the list the customer is reading, and a reload
 * they did not ask for must not open a conversation over it.
 */
function reselect(
  attendances: readonly Attendance[],
  previous: Attendance | null,
  { quiet = false }: { quiet?: boolean } = {},
): Attendance | null {
  if (previous === null && quiet) return null;
  const same = previous === null ? undefined : attendances.find((a) => a.id === previous.id);
  return same ?? attendances[0] ?? null;
}

export interface SessionOptions {
  readonly client: SessionClient;
  readonly readAppVersion: () => Promise<AppVersion>;
  /** Whether the app was opened on files another app shared: signed out, the customer is asked to sign in. */
  readonly openedOnSharedFiles?: () => boolean;
  /** Deletes the files shared into the app that wait on the device. */
  readonly forgetSharedFiles?: () => Promise<void>;
  /** Keeps the drafts sealed on the device, made once a session starts; without it they live in memory. */
  readonly keepDrafts?: (drafts: DraftStore) => Promise<DraftKeeper>;
  /** Where a reload left the page: the portal screen keeps its place in the page's history entry. */
  readonly readPlace?: () => PagePlace | null;
}

/** The group and attendance the state shows. */
function placeOf({ portal, selectedAttendance }: SessionState): PagePlace | null {
  if (portal === null) return null;
  const businessGroupId = selectedBusinessGroup(portal)?.id ?? null;
  return { userId: portal.userId, businessGroupId, attendanceId: selectedAttendance?.id ?? null };
}

export class Session {
  /** Unsent text per attendance: kept across group switches and reloads, gone with the session. */
  readonly drafts = new DraftStore();
  private readonly client: SessionClient;
  private readonly readAppVersion: () => Promise<AppVersion>;
  private readonly openedOnSharedFiles: () => boolean;
  private readonly forgetSharedFiles: () => Promise<void>;
  private readonly keepDrafts: SessionOptions['keepDrafts'];
  private draftKeeper: Promise<DraftKeeper | null> | null = null;
  // The place a reload left in the page, or the one an expired session was at: the next portal of the
  // same account and group opens there.
  private placeToResume: PagePlace | null;
  private state: SessionState = initialSessionState;
  private readonly listeners = new Set<() => void>();
  private started: Promise<void> | null = null;
  private nextNoticeId = 1;
  // Bumped by every logout: a reload or hand-off that began in an earlier session must not bring
  // that session back (or sign out the next one) when it completes late.
  private sessionGeneration = 0;
  // Reloads may overlap; one that started earlier never overwrites what a later one applied.
  private readonly reloads = new LoadSequence();

  constructor(options: SessionOptions) {
    this.client = options.client;
    this.readAppVersion = options.readAppVersion;
    this.openedOnSharedFiles = options.openedOnSharedFiles ?? (() => false);
    this.forgetSharedFiles = options.forgetSharedFiles ?? (() => Promise.resolve());
    this.keepDrafts = options.keepDrafts;
    this.placeToResume = options.readPlace?.() ?? null;
    // Wherever a call meets the expiry (a poll, a send, an upload, a dialog), it ends here.
    this.client.watchSessionExpiry(() => void this.expireSession(this.sessionGeneration));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SessionState => this.state;

  private update(change: Partial<SessionState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** The drafts' keeper, loaded on first use (its code comes after the first screen); null without one. */
  private keeper(): Promise<DraftKeeper | null> {
    this.draftKeeper ??= this.keepDrafts?.(this.drafts).catch(() => null) ?? Promise.resolve(null);
    return this.draftKeeper;
  }

  /** The drafts kept on the device for this account come back before its portal is shown. */
  private async openDrafts(context: PortalContext): Promise<void> {
    if (this.state.portal?.userId === context.userId) return;
    await (await this.keeper())?.openFor(context.userId);
  }

  /** Writes the drafts to the device at once, as before the page reloads into a newer version. */
  readonly keepDraftsNow = async (): Promise<void> => {
    await (await this.keeper())?.flush();
  };

  /**
   * The attendance that the place to resume names, when the portal is the account's and group's it was
   * left in: null for the list, undefined for no place (or not this one), which the caller's rule decides.
   */
  private resumed(context: PortalContext, attendances: readonly Attendance[]): Attendance | null | undefined {
    const place = this.placeToResume;
    if (place === null || needsGroupChoice(context)) return undefined;
    this.placeToResume = null;
    const businessGroupId = selectedBusinessGroup(context)?.id ?? null;
    if (place.userId !== context.userId || place.businessGroupId !== businessGroupId) return undefined;
    return place.attendanceId === null ? null : attendances.find((a) => a.id === place.attendanceId);
  }

  /** Runs the start-up sequence once, however often it is asked for. */
  start(): Promise<void> {
    this.started ??= this.bootstrap();
    return this.started;
  }

  private firstScreenKnown: () => void = () => undefined;
  private readonly firstScreen = new Promise<void>((resolve) => {
    this.firstScreenKnown = resolve;
  });

  /**
   * Starts, and settles as soon as the first screen is known: the sign-in screen when no session is stored,
   * the progress page while a stored one opens. The page's prerendered sign-in screen stays up until then.
   */
  startUntilFirstScreen(): Promise<void> {
    void this.start();
    return this.firstScreen;
  }

  private async bootstrap(): Promise<void> {
    // A failing version query or store must not leave the customer on the progress page for good:
    // without a version the label reads "local", and without a readable store nobody is signed in.
    const appVersion = await this.readAppVersion().catch(() => null);
    let restored = true;
    try {
      await this.client.loadToken();
    } catch {
      restored = false;
    }
    if (!restored || !this.client.hasToken) {
      const notice = this.openedOnSharedFiles()
        ? { id: this.nextNoticeId++, text: signInToShareText, isError: false }
        : null;
      this.update({ appVersion, loading: false, ...(notice ? { notice } : {}) });
      this.firstScreenKnown();
      return;
    }
    this.update({ appVersion });
    this.firstScreenKnown();
    void this.keeper();
    await this.openStoredSession();
    this.update({ loading: false });
  }

  /**
   * Only an expired session ends the stored one (loadPortal signs out then). Any other failure keeps token
   * and group, so an app opened in a tunnel is still signed in once the connection is back.
   */
  private async openStoredSession(): Promise<void> {
    const { appVersion } = this.state;
    try {
      if (appVersion !== null) await this.checkUpdate(appVersion);
      await this.loadPortal();
      this.update({ startFailure: null });
    } catch {
      this.update({ startFailure: 'failed' });
    }
  }

  /** Tries again to open the stored session after a failed start; ignored unless one failed. */
  readonly retryStart = async (): Promise<void> => {
    if (this.state.startFailure !== 'failed') return;
    this.update({ startFailure: 'retrying' });
    await this.openStoredSession();
  };

  private async checkUpdate(appVersion: AppVersion): Promise<void> {
    const updateMessage = await this.client.checkUpdate(appVersion);
    this.update({ updateMessage });
  }

  /** Reloads context and attendances; an expired session signs out instead of raising. */
  readonly loadPortal = (): Promise<void> => this.reload({ quiet: false });

  /** The same reload when the app starts it by itself, so it keeps "nothing selected". */
  readonly reloadQuietly = (): Promise<void> => this.reload({ quiet: true });

  /**
   * Reloads the attendances alone, under the context already shown: for a reply that a poll brought, which
   * moves the list's times and statuses but nothing the context holds, so one request does instead of two.
   */
  readonly reloadAttendances = (): Promise<void> => this.reload({ quiet: false, listOnly: true });

  private async reload(options: { quiet: boolean; listOnly?: boolean }): Promise<void> {
    const generation = this.sessionGeneration;
    const reload = this.reloads.begin();
    try {
      const shown = this.state.portal;
      const context = options.listOnly && shown !== null ? shown : await this.client.me();
      const attendances = needsGroupChoice(context) ? [] : await this.client.getAttendances();
      await this.openDrafts(context);
      if (generation !== this.sessionGeneration || !this.reloads.claim(reload)) return;
      // Most reloads (the one after every poll that brings a reply, say) bring what is already shown: the
      // old objects stay, and a reload that changes nothing is no new state at all.
      const before = this.state;
      const portal = before.portal === null ? context : keepEqual(before.portal, context);
      const kept = keepEqualRecords(before.attendances, attendances);
      const resumed = this.resumed(portal, kept);
      const selectedAttendance =
        resumed === undefined ? reselect(kept, before.selectedAttendance, options) : resumed;
      if (
        portal === before.portal &&
        kept === before.attendances &&
        selectedAttendance === before.selectedAttendance
      )
        return;
      this.update({ portal, attendances: kept, selectedAttendance });
    } catch (error) {
      if (generation !== this.sessionGeneration) return;
      if (!isSessionExpired(error)) throw error;
      await this.expireSession(generation);
    }
  }

  /**
   * The one way an expired session ends: signed out, portal data cleared, the notice shown. Only once
   * per session, however many calls meet the expiry at the same time.
   */
  private async expireSession(generation: number): Promise<void> {
    if (generation !== this.sessionGeneration) return;
    await this.endSession({ expired: true });
    this.showSessionExpiredNotice();
  }

  /** Adopts the session that sign-in or registration opened, with the context its answer carried. */
  readonly adoptSignIn = async (context: PortalContext | null): Promise<void> => {
    const generation = this.sessionGeneration;
    const { appVersion } = this.state;
    void this.keeper();
    if (appVersion !== null) await this.checkUpdate(appVersion);
    if (context === null) {
      await this.loadPortal();
      return;
    }
    const [attendances] = await Promise.all([
      needsGroupChoice(context) ? [] : this.client.getAttendances(),
      this.openDrafts(context),
    ]);
    if (generation !== this.sessionGeneration) return;
    const resumed = this.resumed(context, attendances);
    const selectedAttendance = resumed === undefined ? (attendances[0] ?? null) : resumed;
    this.update({ portal: context, attendances, selectedAttendance });
  };

  readonly selectBusinessGroup = async (group: BusinessGroupRef): Promise<void> => {
    const generation = this.sessionGeneration;
    await this.client.setSelectedBusinessGroupId(group.id);
    await this.loadPortal();
    if (generation === this.sessionGeneration && this.state.switchingGroup)
      this.update({ switchingGroup: false });
  };

  /**
   * Shows the group choice over the portal. The chosen group stays in force (and stored) until another is
   * chosen, so going back, or a restart meanwhile, finds the portal as it was.
   */
  readonly chooseAnotherBusinessGroup = async (): Promise<void> => {
    if (this.state.portal !== null) this.update({ switchingGroup: true });
  };

  /** Back from the group choice to the portal, unchanged. */
  readonly cancelGroupSwitch = (): void => {
    if (this.state.switchingGroup) this.update({ switchingGroup: false });
  };

  /** Ends the session, its drafts deleted. The update banner stays until the next sign-in checks again. */
  readonly logout = (): Promise<void> => this.endSession({ expired: false });

  /**
   * Signing out deletes the drafts from the device too. An expiry is not the customer's doing: the drafts
   * stay sealed there and the place is remembered, both for the same account's next sign-in.
   */
  private async endSession({ expired }: { expired: boolean }): Promise<void> {
    this.sessionGeneration++;
    // A stored session found expired at start keeps the place the reload left.
    this.placeToResume = expired ? (placeOf(this.state) ?? this.placeToResume) : null;
    const drafts = this.drafts.entries();
    const keeper = this.keeper();
    this.drafts.forgetAll();
    void keeper.then((kept) => (expired ? kept?.putAway(drafts) : kept?.discard()));
    // Never after signing out. A stored session found expired at start is no sign-out of the customer's:
    // files shared into the app then wait for the sign-in that the app asks for.
    if (!this.state.loading) void this.forgetSharedFiles().catch(() => undefined);
    try {
      await this.client.clearToken();
    } catch {
      // The client has already forgotten the session in memory; the customer is signed out anyway.
    }
    this.update({
      portal: null,
      attendances: [],
      selectedAttendance: null,
      startFailure: null,
      switchingGroup: false,
    });
  }

  readonly selectAttendance = (attendance: Attendance | null): void => {
    this.update({ selectedAttendance: attendance });
  };

  /** Reloads after a new attendance was opened, then shows that one. */
  readonly adoptAttendance = async (attendance: Attendance): Promise<void> => {
    const generation = this.sessionGeneration;
    await this.loadPortal();
    if (generation !== this.sessionGeneration) return;
    this.update({ selectedAttendance: attendance });
  };

  private showSessionExpiredNotice(): void {
    this.update({ notice: { id: this.nextNoticeId++, text: sessionExpiredText } });
  }

  readonly dismissNotice = (): void => {
    if (this.state.notice !== null) this.update({ notice: null });
  };
}
