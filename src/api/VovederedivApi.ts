import type { AppVersion } from '../platform/appVersion';
import type { ObtainKeyValueStore } from '../platform/keyValueStore';
import type { PickedFile } from '../platform/PickedFile';
import { AppConfig } from './AppConfig';
import { HttpError, type HttpErrorKind } from './HttpError';
import { maybeInt, maybeText, textOf } from './jsonValues';
import { fileFormBody, type MultipartBody } from './multipartBody';
import { buildQuery, type QueryValue } from './queryString';
import { Attendance, asArray, asObject, type JsonObject, PortalContext, SupportMessage } from './records';
import { decodeBody } from './responseBody';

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

const tokenKey = 'vovederediv_token';
const businessGroupKey = 'vovederediv_business_group_id';

const forceUpdateText = 'Existe uma atualizacao obrigatoria do Dozirurerur Kestrova.';
const updateAvailableText = 'Existe uma versao mais nova do Dozirurerur Kestrova disponivel.';
const missingTokenText = 'O Tarvi nao retornou token de acesso.';

type JsonMembers = Readonly<Record<string, unknown>>;

interface RequestOptions {
  readonly query?: readonly (readonly [string, QueryValue])[];
  readonly json?: JsonMembers;
  readonly multipart?: MultipartBody;
}

/** An optional text: trimmed, and null when nothing is left. */
function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Node's fetch names the cause of a failed connection; a browser only says that the fetch failed. */
function causeCode(error: unknown): string | null {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' ? cause.code : null;
}

function kindOfFetchFailure(error: unknown): HttpErrorKind {
  switch (causeCode(error)) {
    case 'UND_ERR_CONNECT_TIMEOUT':
    case 'ETIMEDOUT':
      return 'connectionTimeout';
    case 'UND_ERR_HEADERS_TIMEOUT':
    case 'UND_ERR_BODY_TIMEOUT':
      return 'receiveTimeout';
    default:
      // Refused, reset, unreachable, TLS failures and too many redirects all reach us as one TypeError.
      return error instanceof TypeError ? 'connectionError' : 'other';
  }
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
 * The whole body. `watchSilence` arms the silence time-out before each wait for a piece and gives the
 * function that disarms it.
 */
async function readBody(response: Response, watchSilence: () => () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const disarm = watchSilence();
    const piece = await reader.read().finally(disarm);
    if (piece.done) break;
    pieces.push(piece.value);
    length += piece.value.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

/** The one way to the portal server: holds the session and mirrors it into every request's headers. */
export class VovederedivApi {
  private readonly baseUrl: string;
  private readonly obtainStore: ObtainKeyValueStore;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly defaultHeaders = new Map<string, string>();
  private currentToken: string | null = null;
  private currentBusinessGroupId: number | null = null;

  constructor(options: VovederedivApiOptions) {
    this.baseUrl = options.baseUrl ?? AppConfig.apiBaseUrl;
    this.obtainStore = options.obtainStore;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 30_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 60_000;
  }

  get token(): string | null {
    return this.currentToken;
  }

  get selectedBusinessGroupId(): number | null {
    return this.currentBusinessGroupId;
  }

  get hasToken(): boolean {
    return this.currentToken !== null && this.currentToken !== '';
  }

  async loadToken(): Promise<void> {
    const store = await this.obtainStore();
    this.currentToken = store.getString(tokenKey);
    this.currentBusinessGroupId = store.getInt(businessGroupKey);
    this.applyHeaders();
  }

  async clearToken(): Promise<void> {
    this.currentToken = null;
    this.currentBusinessGroupId = null;
    this.applyHeaders();
    const store = await this.obtainStore();
    await store.remove(tokenKey);
    await store.remove(businessGroupKey);
  }

  async storeToken(token: string): Promise<void> {
    this.currentToken = token;
    this.currentBusinessGroupId = null;
    this.applyHeaders();
    const store = await this.obtainStore();
    await store.setString(tokenKey, token);
    await store.remove(businessGroupKey);
  }

  async setSelectedBusinessGroupId(id: number): Promise<void> {
    this.currentBusinessGroupId = id;
    this.applyHeaders();
    const store = await this.obtainStore();
    await store.setInt(businessGroupKey, id);
  }

  async clearSelectedBusinessGroupId(): Promise<void> {
    this.currentBusinessGroupId = null;
    this.applyHeaders();
    const store = await this.obtainStore();
    await store.remove(businessGroupKey);
  }

  /** Runs right after every change of the session, before anything is awaited. */
  private applyHeaders(): void {
    if (this.currentToken === null) this.defaultHeaders.delete('Authorization');
    else this.defaultHeaders.set('Authorization', `Bearer ${this.currentToken}`);
    if (this.currentBusinessGroupId === null) this.defaultHeaders.delete('X-Business-Group-Id');
    else this.defaultHeaders.set('X-Business-Group-Id', String(this.currentBusinessGroupId));
  }

  async me(): Promise<PortalContext> {
    return PortalContext.fromJson(await this.request('GET', '/support-portal/me'));
  }

  async getAttendances(): Promise<readonly Attendance[]> {
    const answer = await this.request('GET', '/support-portal/attendances');
    return asArray(answer, 'attendances').map(Attendance.fromJson);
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

  async getMessages(attendanceId: number): Promise<readonly SupportMessage[]> {
    const answer = await this.request('GET', `/support-portal/attendances/${attendanceId}/messages`);
    return asArray(answer, 'messages').map(SupportMessage.fromJson);
  }

  async sendMessage(attendanceId: number, body: string): Promise<void> {
    await this.request('POST', `/support-portal/attendances/${attendanceId}/messages`, { json: { body } });
  }

  async uploadMedia(attendanceId: number, file: PickedFile): Promise<void> {
    const content = file.bytes ?? file.content ?? null;
    if (content === null) throw new Error(`The file "${file.name}" has no content to send.`);
    // The extension table is only needed here, so it stays out of the first load.
    const { mediaTypeOf } = await import('./mediaType');
    const multipart = fileFormBody({ fileName: file.name, mediaType: mediaTypeOf(file.name), content });
    await this.request('POST', `/support-portal/attendances/${attendanceId}/media`, { multipart });
  }

  /**
   * One exchange: takes the default headers as they are now, sends, waits under the time-outs, decodes
   * the body by its content type and turns every failure into an HttpError.
   *
   * fetch does not tell when the connection is made, so the connect and answer-head time-outs run as one:
   * the answer head may take up to both together, and when it does not come in that time the kind is
   * receiveTimeout. Node's fetch reports its own connect time-out (after 10 s), which gives
   * connectionTimeout. Redirects are followed by fetch itself, up to its limit of 20; too many redirects
   * fail like a broken connection.
   */
  private async request(
    method: 'GET' | 'POST',
    path: string,
    options: RequestOptions = {},
  ): Promise<unknown> {
    const headerEntries = [...this.defaultHeaders];
    const query = options.query ? buildQuery(options.query) : '';
    const address = `${this.baseUrl}${path}${query === '' ? '' : `?${query}`}`;
    const fail = (kind: HttpErrorKind, cause: unknown, response: HttpError['response'] = null): HttpError =>
      new HttpError({ kind, requestPath: path, response, cause });

    let init: RequestInit;
    try {
      const headers = new Headers(headerEntries);
      let body: BodyInit | undefined;
      if (options.json !== undefined) {
        headers.set('Content-Type', 'application/json');
        body = JSON.stringify(options.json);
      } else if (options.multipart !== undefined) {
        headers.set('Content-Type', options.multipart.contentType);
        body = options.multipart.body;
      }
      if (!URL.canParse(address)) throw new TypeError(`Not an address: ${path}`);
      init = { method, headers, body, redirect: 'follow', cache: 'no-store' };
    } catch (error) {
      // A header value a browser refuses (a token with a line break) or an address that is no URL.
      throw fail('other', error);
    }

    const controller = new AbortController();
    let timedOut = false;
    const abortAfter = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);

    let timer = abortAfter(this.connectTimeoutMs + this.receiveTimeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(address, { ...init, signal: controller.signal });
      } catch (error) {
        throw fail(timedOut ? 'receiveTimeout' : kindOfFetchFailure(error), error);
      }
      clearTimeout(timer);

      let bytes: Uint8Array;
      try {
        bytes = await readBody(response, () => {
          timer = abortAfter(this.receiveTimeoutMs);
          return () => clearTimeout(timer);
        });
      } catch (error) {
        throw fail(timedOut ? 'receiveTimeout' : 'other', error);
      }

      const success = response.status >= 200 && response.status <= 299;
      const decoded = decodeBody(bytes, response.headers.get('Content-Type'));
      if (!decoded.ok) {
        // An error status stays a badResponse (a 401 is still an expired session) with the raw text.
        const answer = { statusCode: response.status, body: decoded.text };
        throw success
          ? fail('other', new SyntaxError('The answer is not valid JSON.'), answer)
          : fail('badResponse', null, answer);
      }
      if (!success) throw fail('badResponse', null, { statusCode: response.status, body: decoded.value });
      return decoded.value;
    } finally {
      clearTimeout(timer);
    }
  }
}
