/*
 * Answers the portal's own data: the signed-in customer's context, the list of attendances in the
 * current group, and the creation of a new one. Each route starts with the signedIn hook, which
 * fills the scope that userOf and holdCharge read, so it must stay first in the hook order. The
 * list and its poll check share one set of revisions and one way of finding companies. Creation
 * takes its quota early and holds the charge on the request, to be settled or refunded when the
 * response has gone out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../apiError';
import { AttendanceListRevisions, answeredUnchanged } from '../conditionalAnswers';
import { maybeIdMember, objectBody, textMember } from '../requestBody';
import { holdCharge, scopeChecks, userOf } from '../requestScope';
import { type GroupScope, groupScope, requireGroup, requireUser, type ServerContext } from '../serverContext';
import type { RequestHeaders } from '../unchangedPolls';
import { attendanceJson, serviceCreditJson, storeJson } from '../wireJson';

/**
 * Shared by the sign-in answer and the context route, which differ in how they choose the group. A
 * null groupId yields empty stores and credits but still lists the groups, so the client can offer
 * a choice.
 */
export function portalContextJson(context: ServerContext, userId: number, scope: GroupScope) {
  const { store } = context;
  const user = store.accounts.userById(userId);
  // A session can name a customer who no longer exists; that counts as an expired session.
  if (!user) throw new ApiError(401, 'Sua sessao expirou. Entre novamente.');
  return {
    userId: user.id,
    name: user.name,
    email: user.email,
    selectedBusinessGroupId: scope.selectedBusinessGroupId,
    businessGroups: store.accounts.groupsOf(userId).map((group) => ({ id: group.id, name: group.name })),
    stores: scope.groupId === null ? [] : store.accounts.storesIn(userId, scope.groupId).map(storeJson),
    serviceCredits:
      scope.groupId === null ? [] : store.accounts.creditsIn(userId, scope.groupId).map(serviceCreditJson),
  };
}

export function portalRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, quotas } = context;
  const { signedIn } = scopeChecks(context);

  app.get('/api/support-portal/me', { onRequest: signedIn }, async (request) => {
    const userId = userOf(request);
    // requireGroup is left out here, so a customer with no group selected still gets an answer.
    return portalContextJson(context, userId, groupScope(context, request, userId));
  });

  const listRevisions = new AttendanceListRevisions(store.db);
  const attendancesAddress = '/api/support-portal/attendances';
  const listedCompanies = (request: RequestHeaders, userId: number) =>
    context.scopeCache.companyIdsIn(userId, requireGroup(groupScope(context, request, userId)));

  // The poll check is handed the request's headers and not a scope from the hooks, so it finds the
  // customer with requireUser. Its tag must be built from the same companies as the route's, or a
  // client would be told wrongly whether its list is current.
  context.unchangedPolls.add(attendancesAddress, {
    currentTag: (request) =>
      listRevisions.tagOf(request, listedCompanies(request, requireUser(context, request))),
  });
  app.get(attendancesAddress, { onRequest: signedIn }, async (request, reply) => {
    const companyIds = listedCompanies(request, userOf(request));
    if (answeredUnchanged(request, reply, listRevisions.tagOf(request, companyIds))) return reply;
    return store.attendances.attendancesOf(companyIds).map(attendanceJson);
  });

  /** The group is checked and a new attendance taken from the quota before the body is read. */
  const attendanceAdmission = async (request: FastifyRequest) => {
    const userId = userOf(request);
    // Comes before the quota, so a request without a usable group takes no charge.
    requireGroup(groupScope(context, request, userId));
    holdCharge(request, quotas.newAttendances.take(userId, 1));
  };

  app.post(
    '/api/support-portal/attendances',
    { onRequest: [signedIn, attendanceAdmission] },
    async (request) => {
      const userId = userOf(request);
      const groupId = requireGroup(groupScope(context, request, userId));
      const body = objectBody(request.body);
      const storeId = maybeIdMember(body, 'storeId');
      const subject = textMember(body, 'subject', { label: 'o assunto', maxLength: 200 }) ?? '';
      const initialMessage =
        textMember(body, 'initialMessage', { label: 'a mensagem', maxLength: 10_000 }) ?? '';
      const department = textMember(body, 'department', { label: 'o departamento', maxLength: 120 }) || null;
      const companyIds = store.accounts.companyIdsIn(userId, groupId);
      // Without a store the first company of the group is used. For companies [10, 20], a store of
      // company 20 moves the attendance to 20, and no store leaves it at 10.
      let companyId = companyIds[0];
      let storeName: string | null = null;
      if (storeId !== null) {
        const chosen = store.accounts.storeOf(storeId);
        // An unknown store and one from outside the group get the same 400.
        if (!chosen || !companyIds.includes(chosen.company_id)) {
          throw new ApiError(400, 'A loja escolhida nao pertence a este grupo empresarial.');
        }
        companyId = chosen.company_id;
        storeName = chosen.name;
      }
      // Reached when the group has no companies and no store was named; a named store would have
      // failed the check above.
      if (companyId === undefined) throw new ApiError(403, 'Voce nao tem acesso a este grupo empresarial.');
      // The first message is a message like any other.
      if (initialMessage !== '') holdCharge(request, quotas.messages.take(userId, 1));
      // One transaction covers both writes, so a failed message leaves no empty attendance behind.
      const attendance = store.db.transaction(() => {
        const created = store.attendances.createAttendance({
          companyId,
          storeId,
          storeName,
          subject,
          department,
        });
        if (initialMessage !== '') {
          const user = store.accounts.userById(userId);
          store.attendances.addMessage(created.id, {
            direction: 'inbound',
            senderType: 'customer',
            senderName: user?.name ?? null,
            body: initialMessage,
          });
        }
        // Read again after the message was added, so the answer shows the row as it now stands.
        return store.attendances.attendance(created.id);
      })();
      if (!attendance) throw new ApiError(500, 'Erro interno do servidor.');
      // Called after the transaction has returned, so the agent is not told of a message that was
      // rolled back.
      if (initialMessage !== '') context.agent.customerWrote(attendance.id);
      return attendanceJson(attendance);
    },
  );
}
