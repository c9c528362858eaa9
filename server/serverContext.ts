/*
 * Defines the context object that routes receive and the checks that turn request headers into a
 * user and a business group. `requireUser` takes the bearer token and resolves it through the
 * scope cache; the user id it returns feeds `groupScope`, whose result `requireGroup` can then
 * narrow to one definite group. Each check stops the request by throwing an `ApiError`: 401
 * without a live session, 403 for a group the user does not have, 400 when a choice is still due.
 */
import type { AccountQuotas } from './accountQuotas';
import type { SimulatedAgent } from './agent';
import { ApiError } from './apiError';
import type { DeviceCookies } from './deviceCookies';
import type { MediaStore } from './mediaStore';
import type { PortalStore } from './portalStore';
import type { ScopeCache } from './scopeCache';
import type { Sessions } from './sessions';
import type { Throttles } from './throttles';
import type { RequestHeaders, UnchangedPolls } from './unchangedPolls';

export type UpdateDecision = 'none' | 'update_available' | 'force_update';
export const updateDecisions: readonly UpdateDecision[] = ['none', 'update_available', 'force_update'];

export interface OutboxEmail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly resetLink?: string;
  readonly confirmationLink?: string;
}

/** What the routes share: the data, the sessions and the server's adjustable settings. */
export interface ServerContext {
  readonly store: PortalStore;
  readonly sessions: Sessions;
  /** The request checks' lookups, kept between requests. */
  readonly scopeCache: ScopeCache;
  /** The polls answered 304 before Fastify sees them. */
  readonly unchangedPolls: UnchangedPolls;
  readonly media: MediaStore;
  readonly agent: SimulatedAgent;
  readonly outbox: OutboxEmail[];
  readonly throttles: Throttles;
  readonly quotas: AccountQuotas;
  readonly deviceCookies: DeviceCookies;
  readonly settings: { updateDecision: UpdateDecision; responseDelayMs: number; answerCacheBytes: number };
  origin(): string;
  log(line: string): void;
}

export function bearerToken(request: RequestHeaders): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any letter case and the token must be one run without spaces: "bearer
  // abc " gives "abc", while "Bearer a b" gives null and ends as a 401.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The signed-in user, or a 401 answer. */
export function requireUser(context: ServerContext, request: RequestHeaders): number {
  const token = bearerToken(request);
  const userId = token ? context.scopeCache.userOf(token) : null;
  if (userId === null) throw new ApiError(401, 'Sua sessao expirou. Entre novamente.');
  return userId;
}

export interface GroupScope {
  /** What the header named, for "selectedBusinessGroupId". */
  readonly selectedBusinessGroupId: number | null;
  /** The group the answer is about: the named one, or the only one; null when a choice is still due. */
  readonly groupId: number | null;
}

export function groupScope(context: ServerContext, request: RequestHeaders, userId: number): GroupScope {
  const groupIds = context.scopeCache.groupIdsOf(userId);
  const raw = request.headers['x-business-group-id'];
  if (raw === undefined || raw === '') {
    // With groups [7] the answer is about 7; with [7, 9], or with no group at all, `groupId` stays
    // null, and only routes that call `requireGroup` refuse the request.
    return { selectedBusinessGroupId: null, groupId: groupIds.length === 1 ? (groupIds[0] ?? null) : null };
  }
  const text = Array.isArray(raw) ? '' : raw.trim();
  // Fifteen digits at most keep the number exact. A repeated header, blanks or other text become
  // NaN, which equals no group id, so they end in the same 403 as a foreign group.
  const id = /^-?\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
  if (!groupIds.includes(id)) {
    throw new ApiError(403, 'Voce nao tem acesso a este grupo empresarial.');
  }
  return { selectedBusinessGroupId: id, groupId: id };
}

export function requireGroup(scope: GroupScope): number {
  if (scope.groupId === null) throw new ApiError(400, 'Selecione um grupo empresarial.');
  return scope.groupId;
}
