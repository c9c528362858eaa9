import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Charge } from './accountQuotas';
import { ApiError } from './apiError';
import type { AttendanceRow } from './attendanceStore';
import { pathId } from './requestBody';
import { groupScope, requireGroup, requireUser, type ServerContext } from './serverContext';
import type { RequestHeaders } from './unchangedPolls';

/** What the checks made before a request's body is read found out about it. */
interface Scope {
  readonly userId: number;
  attendance?: AttendanceRow;
  readonly charges: Charge[];
}

const scopes = new WeakMap<FastifyRequest, Scope>();

export const attendanceNotFound = 'Atendimento nao encontrado.';

type Hook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

/**
 * Route hooks that answer 401, 403 or 404 from the headers and the path alone, so a request that may not be
 * made is refused before its body is read.
 */
export function scopeChecks(context: ServerContext): { signedIn: Hook; visibleAttendance: Hook } {
  // Callback hooks: every poll runs them, and an async one would cost it a promise.
  const signIn = (request: FastifyRequest): Scope => {
    const scope: Scope = { userId: requireUser(context, request), charges: [] };
    scopes.set(request, scope);
    return scope;
  };
  const signedIn: Hook = (request, _reply, done) => {
    signIn(request);
    done();
  };
  const visibleAttendance: Hook = (request, _reply, done) => {
    const scope = signIn(request);
    scope.attendance = attendanceVisibleTo(
      context,
      request,
      scope.userId,
      (request.params as { id?: string }).id,
    );
    done();
  };
  return { signedIn, visibleAttendance };
}

/** The attendance of the id in the path, in the request's group; or a 400, 403 or 404 answer. */
export function attendanceVisibleTo(
  context: ServerContext,
  request: RequestHeaders,
  userId: number,
  idText: string | undefined,
): AttendanceRow {
  const groupId = requireGroup(groupScope(context, request, userId));
  const { scopeCache } = context;
  const attendance = scopeCache.attendance(pathId(idText, attendanceNotFound));
  if (!attendance || !scopeCache.companyIdsIn(userId, groupId).includes(attendance.company_id)) {
    throw new ApiError(404, attendanceNotFound);
  }
  return attendance;
}

function scopeOf(request: FastifyRequest): Scope {
  const scope = scopes.get(request);
  if (!scope) throw new Error(`${request.routeOptions.url} has no sign-in check`);
  return scope;
}

export function isSignedIn(request: FastifyRequest): boolean {
  return scopes.has(request);
}

/** The customer the request's session belongs to. */
export function userOf(request: FastifyRequest): number {
  return scopeOf(request).userId;
}

/** The attendance in the request's path, which the customer may see. */
export function attendanceOf(request: FastifyRequest): AttendanceRow {
  const { attendance } = scopeOf(request);
  if (!attendance) throw new Error(`${request.routeOptions.url} has no attendance check`);
  return attendance;
}

/** Keeps what the request took from a quota: kept when it succeeds, given back when it fails. */
export function holdCharge(request: FastifyRequest, charge: Charge): Charge {
  scopeOf(request).charges.push(charge);
  return charge;
}

/** Settles every request's charges once its answer is sent. */
export function settleCharges(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    for (const charge of scopes.get(request)?.charges ?? []) {
      if (reply.statusCode < 400) charge.settle();
      else charge.refund();
    }
    done();
  });
}
