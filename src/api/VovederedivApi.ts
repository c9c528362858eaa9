import type { AppVersion } from '../platform/appVersion';
import type { ObtainKeyValueStore } from '../platform/keyValueStore';
import type { PickedFile } from '../platform/PickedFile';
import { AppConfig } from './AppConfig';
import { HttpError } from './HttpError';
import { maybeInt, maybeText, textOf } from './jsonValues';
import { isSessionExpired } from './readableError';
import { Attendance, asArray, asObject, type JsonObject, PortalContext, SupportMessage } from './records';
import { ListContinuation, RepeatedListText } from './repeatedListText';
import { SessionStore } from './sessionStore';
import { SharedTexts } from './sharedTexts';
import { type Answer, type Exchange, type JsonMembers, Transport } from './transport';
import type { UploadOptions } from './uploadOptions';

export type { UploadOptions, UploadProgress } from './uploadOptions';

export interface VovederedivApiOptions {
  /** Defaults to the build's API base address. */
  readonly baseUrl?: string;
  readonly obtainStore: ObtainKeyValueStore;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

export interface NewAttendance {
  readonly storeId: number | null;
  readonly subject: string;
  readonly initialMessage: string;
  readonly department: string;
}

export interface Registration {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly phone: string;
  readonly companyCnpj: string;
  readonly department: string;
}

const forceUpdateText = 'Existe uma atualizacao obrigatoria do Dozirurerur Kestrova.';
const updateAvailableText = 'Existe uma versao mais nova do Dozirurerur Kestrova disponivel.';
const missingTokenText = 'O Tarvi nao retornou token de acesso.';

type RequestOptions = Pick<Exchange, 'query' | 'json' | 'multipart' | 'parseJson' | 'ifNoneMatch'>;

/** The last answer to a GET that came with an ETag, handed back as it was when the portal says it stands. */
interface KeptAnswer<T> {
  readonly path: string;
  /** The session's headers it was asked with: another customer's or another group's answer is none to keep. */
  readonly session: string;
  readonly etag: string;
  readonly value: T;
}

class KeptSlot<T> {
  answer: KeptAnswer<T> | null = null;
}

function sessionKey(headers: readonly (readonly [string, string])[]): string {
  return headers.map(([name, value]) => `${name}: ${value}`).join('\n');
}

/** An optional text: trimmed, and null when nothing is left. */
function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The token of a sign-in answer: "accessToken" when it has a non-blank text, else "token"; trimmed,
 * and never empty nor the text "null".
 */
function readToken(answer: JsonObject): string {
  const accessToken = answer.accessToken;
  const candidate =
    accessToken !== undefined && accessToken !== null && textOf(accessToken).trim() !== ''
      ? textOf(accessToken).trim()
      : (maybeText(answer.token)?.trim() ?? null);
  if (candidate === null || candidate === '' || candidate === 'null') {
    throw new HttpError({ kind: 'other', requestPath: '/support-portal/login', cause: missingTokenText });
  }
  return candidate;
}

function portalContextFromAuth(answer: JsonObject): PortalContext | null {
  const context = answer.portalContext;
  if (typeof context !== 'object' || context === null || Array.isArray(context)) return null;
  return PortalContext.fromJson(context);
}

/**
 * The one way to the portal server: its endpoints, over a transport that knows the wire and a session
 * store whose headers go with every request.
 */
export class VovederedivApi {
  private readonly transport: Transport;
  private readonly session: SessionStore;
  private readonly expiryListeners = new Set<() => void>();
  // A poll fetches the open conversation's whole list again; it mostly brings the same text, or adds to its end.
  private readonly messageText = new RepeatedListText();
  // The records decoded from the last text that `messageText` parsed.
  private messageRecords: readonly SupportMessage[] = [];
  // The senders' names, one string each for all their messages, in this answer and the next.
  private readonly senderNames = new SharedTexts();
  // Unchanged answers cost a 304 and nothing else: the records decoded from the last answer of each are kept
  // with its ETag, for the open conversation and for the list of attendances.
  private readonly keptMessages = new KeptSlot<readonly SupportMessage[]>();
  private readonly keptAttendances = new KeptSlot<readonly Attendance[]>();

  constructor(options: VovederedivApiOptions) {
    this.transport = new Transport({
      baseUrl: options.baseUrl ?? AppConfig.apiBaseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? 30_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 60_000,
    });
    this.session = new SessionStore(options.obtainStore);
  }

  get token(): string | null {
    return this.session.token;
  }

  get selectedBusinessGroupId(): number | null {
    return this.session.businessGroupId;
  }

  get hasToken(): boolean {
    return this.session.hasToken;
  }

  loadToken(): Promise<void> {
    return this.session.load();
  }

  clearToken(): Promise<void> {
    this.keptMessages.answer = null;
    this.keptAttendances.answer = null;
    return this.session.clear();
  }

  storeToken(token: string): Promise<void> {
    return this.session.keepToken(token);
  }

  setSelectedBusinessGroupId(id: number): Promise<void> {
    return this.session.chooseBusinessGroup(id);
  }

  clearSelectedBusinessGroupId(): Promise<void> {
    return this.session.clearBusinessGroup();
  }

  async me(): Promise<PortalContext> {
    return PortalContext.fromJson(await this.request('GET', '/support-portal/me'));
  }

  /** The same list as the last call, the very array, when the portal answers that nothing changed. */
  async getAttendances(): Promise<readonly Attendance[]> {
    return this.getKept(this.keptAttendances, '/support-portal/attendances', (answer) =>
      asArray(answer, 'attendances').map(Attendance.fromJson),
    );
  }

  /** A notice about a newer or mandatory version, or null; a failing update service only means none. */
  async checkUpdate(appVersion: AppVersion): Promise<string | null> {
    try {
      const answer = asObject(
        await this.request('GET', '/kestrovaengine-updates/mobile-apps/effective', {
          query: [
            ['productCode', 'VovederedivKestrova'],
            ['platform', 'android'],
            ['version', appVersion.version],
            ['buildNumber', maybeInt(appVersion.buildNumber)],
            ['channel', 'stable'],
          ],
        }),
        'update decision',
      );
      const decision = maybeText(answer.decision) ?? maybeText(answer.status);
      if (decision === 'force_update' || answer.forceUpdate === true) return forceUpdateText;
      if (decision === 'update_available' || answer.updateAvailable === true) return updateAvailableText;
      return null;
    } catch {
      return null;
    }
  }

  async login(email: string, password: string): Promise<PortalContext | null> {
    return this.signIn('/support-portal/login', { email: email.trim(), password });
  }

  async register(registration: Registration): Promise<PortalContext | null> {
    return this.signIn('/support-portal/register', {
      name: registration.name.trim(),
      email: registration.email.trim(),
      password: registration.password,
      phone: registration.phone.trim(),
      companyCnpj: registration.companyCnpj.trim(),
      department: trimmedOrNull(registration.department),
    });
  }

  private async signIn(path: string, members: JsonMembers): Promise<PortalContext | null> {
    await this.clearToken();
    const answer = asObject(await this.request('POST', path, { json: members }), 'sign-in answer');
    const token = readToken(answer);
    // Decoded before the token is kept, so an answer that cannot be used leaves the client signed out.
    const context = portalContextFromAuth(answer);
    await this.storeToken(token);
    return context;
  }

  async forgotPassword(email: string): Promise<void> {
    await this.request('POST', '/support-portal/forgot-password', { json: { email: email.trim() } });
  }

  async resetPassword(token: string, newPassword: string): Promise<void> {
    await this.request('POST', '/support-portal/reset-password', {
      json: { token: token.trim(), newPassword },
    });
  }

  async createAttendance(attendance: NewAttendance): Promise<Attendance> {
    const answer = await this.request('POST', '/support-portal/attendances', {
      json: {
        storeId: attendance.storeId,
        subject: attendance.subject.trim(),
        initialMessage: attendance.initialMessage.trim(),
        department: trimmedOrNull(attendance.department),
      },
    });
    return Attendance.fromJson(answer);
  }

  /** The same list as the last call, the very array, when the portal answers that nothing changed. */
  async getMessages(attendanceId: number): Promise<readonly SupportMessage[]> {
    const path = `/support-portal/attendances/${attendanceId}/messages`;
    return this.getKept(this.keptMessages, path, (answer) => this.decodeMessages(answer), {
      parseJson: (text) => this.messageText.parse(text),
    });
  }

  private decodeMessages(answer: unknown): readonly SupportMessage[] {
    try {
      this.messageRecords = this.decodedList(answer);
      return this.messageRecords;
    } catch (error) {
      // The records no longer match the text last parsed: the next one is parsed whole.
      this.messageText.forget();
      throw error;
    }
  }

  /** The last text again, or with more after it, as most polls bring: only the new elements are decoded. */
  private decodedList(answer: unknown): readonly SupportMessage[] {
    const decode = (json: unknown) => SupportMessage.fromJson(json, this.senderNames);
    if (!(answer instanceof ListContinuation)) return asArray(answer, 'messages').map(decode);
    const last = this.messageRecords;
    // A text is parsed and its records decoded in one turn, so the last records are those of the last text.
    if (answer.kept !== last.length) throw new Error('The messages decoded last are not of the last text.');
    if (answer.added.length === 0) return last;
    return [...last, ...answer.added.map(decode)];
  }

  async sendMessage(attendanceId: number, body: string): Promise<void> {
    await this.request('POST', `/support-portal/attendances/${attendanceId}/messages`, { json: { body } });
  }

  /**
   * Sends one file as a message of its own. `onProgress` follows its bytes as they go out; aborting
   * `signal` cancels it (the call then rejects with the signal's reason, and the server keeps nothing).
   */
  async uploadMedia(attendanceId: number, file: PickedFile, options: UploadOptions = {}): Promise<void> {
    const content = file.bytes ?? file.content ?? null;
    if (content === null) throw new Error(`The file "${file.name}" has no content to send.`);
    // The extension table, the form's encoding and the sender that reports progress are only needed here, so
    // they stay out of the first load; fetched together, the upload waits for them once.
    const [{ mediaTypeOf }, { fileFormBody }] = await Promise.all([
      import('./mediaType'),
      import('./multipartBody'),
      import('./xhrUpload'),
    ]);
    // Only a bare type/subtype may stand in the part's header.
    const declared = file.mediaType;
    const mediaType = declared && /^[\w.+-]+\/[\w.+-]+$/.test(declared) ? declared : mediaTypeOf(file.name);
    const multipart = fileFormBody({ fileName: file.name, mediaType, content });
    await this.request('POST', `/support-portal/attendances/${attendanceId}/media`, { multipart }, options);
  }

  /**
   * Calls `listener` whenever a portal call made with the token still held is answered as an expired
   * session, before that call rejects; returns a function that stops. A 401 to a token already dropped
   * (a call that overlapped the first one to meet the expiry, or one of an earlier session) says nothing.
   */
  watchSessionExpiry(listener: () => void): () => void {
    this.expiryListeners.add(listener);
    return () => {
      this.expiryListeners.delete(listener);
    };
  }

  /**
   * A GET that names the answer kept for `path` in this session, if any: a 304 gives back that answer's
   * value without reading anything, a 200 is decoded and kept when it has an ETag.
   */
  private async getKept<T>(
    slot: KeptSlot<T>,
    path: string,
    decode: (answer: unknown) => T,
    options: RequestOptions = {},
  ): Promise<T> {
    const session = sessionKey(this.session.headers());
    const kept = slot.answer;
    // Taken now: a call that overlaps this one may keep another answer before this one is back.
    const held = kept !== null && kept.path === path && kept.session === session ? kept : null;
    const answer = await this.exchange('GET', path, held ? { ...options, ifNoneMatch: held.etag } : options);
    if (answer.notModified) {
      if (held === null) throw new Error(`A 304 to ${path}, which named no answer.`);
      return held.value;
    }
    const value = decode(answer.value);
    slot.answer = answer.etag === null ? null : { path, session, etag: answer.etag, value };
    return value;
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    options: RequestOptions = {},
    uploadOptions: UploadOptions = {},
  ): Promise<unknown> {
    const answer = await this.exchange(method, path, options, uploadOptions);
    return answer.notModified ? null : answer.value;
  }

  /** Takes the session's headers as they are when the call starts, before anything is awaited. */
  private async exchange(
    method: 'GET' | 'POST',
    path: string,
    options: RequestOptions = {},
    uploadOptions: UploadOptions = {},
  ): Promise<Answer> {
    const token = this.session.token;
    try {
      const headers = this.session.headers();
      return await this.transport.send({ method, path, headers, ...options }, uploadOptions);
    } catch (error) {
      // The update service is no portal call: its failure only means no banner.
      const portalCall = path.startsWith('/support-portal/');
      if (portalCall && token !== null && token === this.session.token && isSessionExpired(error)) {
        for (const listener of [...this.expiryListeners]) listener();
      }
      throw error;
    }
  }
}
