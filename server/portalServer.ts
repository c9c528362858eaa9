import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { createAccountQuotas, type QuotaRules } from './accountQuotas';
import { refuseDisguisedPaths } from './addressGuard';
import { SimulatedAgent } from './agent';
import { installAnswerHeaders } from './answerHeaders';
import { installErrorHandling } from './apiError';
import { serveAppFiles } from './appFiles';
import type { AttendanceRow, NewMessage } from './attendanceStore';
import { answerClientError, answerFrameworkError } from './clientErrors';
import { cnpjCharacters } from './cnpj';
import {
  boundConnections,
  type ConnectionLimits,
  defaultConnectionLimits,
  defaultTimeLimits,
  httpTimeOptions,
  keepAliveMs,
  type TimeLimits,
} from './connectionLimits';
import { openDatabase } from './database';
import { seedDemoData } from './demoData';
import { DeviceCookies } from './deviceCookies';
import { allowDevOrigins } from './devOrigins';
import { normalEmail } from './emailAddress';
import { defaultAnswerCacheBytes } from './encodedAnswers';
import { injectFailures } from './failureInjection';
import { MediaStore, maxUploadBytes, maxUploadRequestBytes } from './mediaStore';
import { hashPassword } from './passwords';
import { PortalStore } from './portalStore';
import { isSignedIn, settleCharges } from './requestScope';
import { authRoutes } from './routes/authRoutes';
import { confirmationRoutes } from './routes/confirmationRoutes';
import { mediaRoutes } from './routes/mediaRoutes';
import { messageRoutes } from './routes/messageRoutes';
import { portalRoutes } from './routes/portalRoutes';
import { updateRoutes } from './routes/updateRoutes';
import { ScopeCache } from './scopeCache';
import { securityHeaders } from './securityHeaders';
import type { OutboxEmail, ServerContext, UpdateDecision } from './serverContext';
import { Sessions } from './sessions';
import { createThrottles } from './throttles';
import { UnchangedPolls } from './unchangedPolls';
import { limitUnreadBodies } from './unreadBodies';
import { type AttendanceJson, attendanceJson, type MessageJson, messageJson } from './wireJson';

export type { OutboxEmail, UpdateDecision } from './serverContext';
export type { AttendanceJson, MessageJson } from './wireJson';

export interface PortalServerOptions {
  /** 0 picks a free port. Default 8080. */
  readonly port?: number;
  /** Where the database and the stored media live. Default .portal-data/ */
  readonly dataDir?: string;
  /** Start from fresh demo data. */
  readonly reset?: boolean;
  readonly updateDecision?: UpdateDecision;
  /** Delay of the simulated agent's answers; 0 turns it off. Default 3000. */
  readonly agentDelayMs?: number;
  /** Lifetime of a session. Default 480 (8 hours). */
  readonly tokenTtlMinutes?: number;
  /** The built app. Default dist/ */
  readonly distDir?: string;
  /** No console output at all. */
  readonly quiet?: boolean;
  /** Holds every API answer back this long, for tests of a slow server. */
  readonly responseDelayMs?: number;
  /** When a slow request, slow headers or a silent connection are cut. Default 10 minutes, 10 s and 30 s. */
  readonly timeLimits?: Partial<TimeLimits>;
  /** Open connections in all and per address. Default half the file limit, and 256. */
  readonly connectionLimits?: Partial<ConnectionLimits>;
  /** What one account may write, upload and open. Default 30 messages a minute, 200 MB and 10 attendances an hour. */
  readonly quotas?: Partial<QuotaRules>;
  /** Bytes of encoded answers kept for polls. Default 64 MB. */
  readonly answerCacheBytes?: number;
  /** The share of API requests answered 503 with Retry-After, from 0 to 1. Default 0. */
  readonly failRate?: number;
}

export interface NewAttendanceFields {
  /** Company of the attendance, digits with or without punctuation. Default Aurora Comercio Ltda. */
  readonly companyCnpj?: string;
  readonly storeName?: string | null;
  readonly status?: string;
  readonly ticketId?: string | null;
  readonly subject?: string;
  readonly openedAt?: string;
  readonly lastCustomerMessageAt?: string | null;
}

export interface PortalServer {
  /** For example http://127.0.0.1:8080 */
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  /** Emails the server has "sent", oldest first. */
  readonly outbox: readonly OutboxEmail[];
  close(): Promise<void>;
  setUpdateDecision(decision: UpdateDecision): void;
  setResponseDelayMs(ms: number): void;
  /** Answers this share of API requests 503 from here on. */
  setFailRate(rate: number): void;
  setAgentDelayMs(ms: number): void;
  /** Every session open now answers 401 from here on. */
  expireAllSessions(): void;
  /** Adds any message as it is given, hostile text and odd media addresses included. */
  addMessage(attendanceId: number, fields: NewMessage): MessageJson;
  addAttendance(fields?: NewAttendanceFields): AttendanceJson;
  /** A customer account for the company with that CNPJ (which must be linked to a group). */
  createAccount(fields: {
    name: string;
    email: string;
    password: string;
    companyCnpj: string;
  }): Promise<number>;
  /** Who may register with the company's CNPJ: nobody when closed; with domains, only addresses at them. */
  setRegistrationPolicy(
    companyCnpj: string,
    policy: { open: boolean; emailDomains?: readonly string[] },
  ): void;
  /** Stores bytes as media and gives their relative address (/media/...). */
  storeMedia(fileName: string, bytes: Uint8Array, contentType?: string): string;
}

const jsonBodyLimit = 64 * 1024;

export async function startPortalServer(options: PortalServerOptions = {}): Promise<PortalServer> {
  const dataDir = path.resolve(options.dataDir ?? '.portal-data');
  const settings = {
    updateDecision: options.updateDecision ?? 'none',
    responseDelayMs: options.responseDelayMs ?? 0,
    agentDelayMs: options.agentDelayMs ?? 3000,
    answerCacheBytes: options.answerCacheBytes ?? defaultAnswerCacheBytes,
  };
  const tokenTtlMinutes = options.tokenTtlMinutes ?? 480;
  const log = options.quiet ? () => {} : (line: string) => console.log(line);

  const { db, created, mediaDir } = openDatabase(dataDir, { reset: options.reset ?? false });
  const store = new PortalStore(db);
  const media = new MediaStore(mediaDir, store);
  const sessions = new Sessions(db, () => tokenTtlMinutes);
  const scopeCache = new ScopeCache(db, {
    sessions,
    accounts: store.accounts,
    attendances: store.attendances,
  });
  const agent = new SimulatedAgent(store, media, () => settings.agentDelayMs);
  const outbox: OutboxEmail[] = [];
  let origin = '';

  try {
    if (created) await seedDemoData(store, media);
    const { removed } = media.sweep();
    if (removed > 0) log(`Arquivos abandonados removidos da pasta de dados: ${removed}`);
  } catch (error) {
    db.close();
    throw error;
  }

  const timeLimits = { ...defaultTimeLimits, ...options.timeLimits };
  const app = Fastify({
    logger: false,
    bodyLimit: jsonBodyLimit,
    forceCloseConnections: true,
    http: httpTimeOptions(timeLimits),
    requestTimeout: timeLimits.requestMs,
    connectionTimeout: timeLimits.idleMs,
    keepAliveTimeout: keepAliveMs(timeLimits),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  boundConnections(app.server, { ...defaultConnectionLimits(), ...options.connectionLimits });
  refuseDisguisedPaths(app);
  installAnswerHeaders(app, { appHeaders: () => securityHeaders({ apiBaseUrl: `${origin}/api` }) });
  installErrorHandling(app, { log });
  settleCharges(app);
  limitUnreadBodies(app, { fullBodyBytes: maxUploadRequestBytes, isSignedIn });
  allowDevOrigins(app);
  const failures = injectFailures(app, { rate: options.failRate ?? 0 });
  const unchangedPolls = new UnchangedPolls(() => settings.responseDelayMs === 0 && failures.rate === 0);
  unchangedPolls.answerFirst(app.server);
  await app.register(fastifyMultipart, { limits: { fileSize: maxUploadBytes, files: 1 } });
  // Not global: the throttles count what they need (failures, accounts) from inside the routes.
  await app.register(fastifyRateLimit, { global: false });

  const context: ServerContext = {
    store,
    sessions,
    scopeCache,
    unchangedPolls,
    media,
    agent,
    outbox,
    throttles: createThrottles(app),
    quotas: createAccountQuotas(options.quotas),
    deviceCookies: DeviceCookies.inFolder(dataDir, { newDatabase: created }),
    settings,
    origin: () => origin,
    log,
  };
  app.addHook('onRequest', (request, _reply, done) => {
    if (settings.responseDelayMs > 0 && request.url.startsWith('/api/')) {
      setTimeout(() => done(), settings.responseDelayMs);
    } else done();
  });

  // Compression in a scope of the API's own: app files come precompressed, media are mostly compressed already.
  await app.register(async (api) => {
    await api.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    authRoutes(api, context);
    portalRoutes(api, context);
    messageRoutes(api, context);
    updateRoutes(api, context);
  });
  await app.register(async (pages) => confirmationRoutes(pages, context));
  mediaRoutes(app, context);
  await serveAppFiles(app, { distDir: options.distDir ?? 'dist', apiBaseUrl: () => `${origin}/api` });

  try {
    // A long queue of connections not yet accepted, so that a burst of them is not met with dropped handshakes
    // (each costing its client a second) while the event loop catches up.
    await app.listen({ host: '127.0.0.1', port: options.port ?? 8080, backlog: 4096 });
  } catch (error) {
    agent.stop();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  origin = `http://127.0.0.1:${port}`;

  let closed: Promise<void> | null = null;
  const findCompany = (cnpj: string) => {
    const company = store.accounts.companyByCnpj(cnpjCharacters(cnpj));
    if (!company) throw new Error(`No company with CNPJ ${cnpj}`);
    return company;
  };

  return {
    origin,
    port,
    dataDir,
    outbox,
    close() {
      closed ??= (async () => {
        agent.stop();
        await app.close();
        db.close();
      })();
      return closed;
    },
    setUpdateDecision(decision) {
      settings.updateDecision = decision;
    },
    setResponseDelayMs(ms) {
      settings.responseDelayMs = ms;
    },
    setFailRate(rate) {
      failures.setRate(rate);
    },
    setAgentDelayMs(ms) {
      settings.agentDelayMs = ms;
    },
    expireAllSessions() {
      sessions.expireAll();
    },
    addMessage(attendanceId, fields) {
      if (!store.attendances.attendance(attendanceId)) throw new Error(`No attendance ${attendanceId}`);
      return messageJson(store.attendances.addMessage(attendanceId, fields));
    },
    addAttendance(fields = {}) {
      const company = findCompany(fields.companyCnpj ?? '11222333000181');
      const row: AttendanceRow = store.attendances.createAttendance({
        companyId: company.id,
        storeName: fields.storeName ?? null,
        status: fields.status ?? 'open',
        ...(fields.ticketId !== undefined ? { ticketId: fields.ticketId } : {}),
        subject: fields.subject ?? '',
        ...(fields.openedAt ? { openedAt: fields.openedAt } : {}),
        lastCustomerMessageAt: fields.lastCustomerMessageAt ?? null,
      });
      return attendanceJson(row);
    },
    async createAccount(fields) {
      const company = findCompany(fields.companyCnpj);
      return store.accounts.createUser({
        name: fields.name,
        email: normalEmail(fields.email),
        phone: null,
        department: null,
        passwordHash: await hashPassword(fields.password),
        companyId: company.id,
      });
    },
    setRegistrationPolicy(companyCnpj, policy) {
      store.accounts.setRegistrationPolicy(findCompany(companyCnpj).id, {
        open: policy.open,
        emailDomains: (policy.emailDomains ?? []).map(normalEmail),
      });
    },
    storeMedia(fileName, bytes, contentType) {
      return media.saveBytes(fileName, bytes, contentType).url;
    },
  };
}
