import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../apiError';
import type { AttendanceRow } from '../attendanceStore';
import { answeredUnchanged, answerTag } from '../conditionalAnswers';
import { EncodedAnswers, keptEncodingFor } from '../encodedAnswers';
import { contentTypeFor, maxUploadRequestBytes, uploadMessageType } from '../mediaStore';
import { objectBody, requiredText } from '../requestBody';
import { attendanceOf, attendanceVisibleTo, holdCharge, scopeChecks, userOf } from '../requestScope';
import { requireUser, type ServerContext } from '../serverContext';
import type { RequestHeaders } from '../unchangedPolls';
import { receiveUpload, tooLarge } from '../upload';
import { messageJson } from '../wireJson';

export function messageRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, quotas } = context;
  const { visibleAttendance } = scopeChecks(context);

  function writeCustomerMessage(
    attendance: AttendanceRow,
    userId: number,
    fields: {
      body: string;
      messageType?: string;
      mediaUrl?: string;
      mediaFileName?: string;
    },
  ) {
    const message = store.attendances.addMessage(attendance.id, {
      direction: 'inbound',
      senderType: 'customer',
      senderName: store.accounts.userById(userId)?.name ?? null,
      ...fields,
    });
    // A customer writing again reopens a closed ticket and hands a waiting one back to the team.
    if (attendance.status === 'closed') store.attendances.setStatus(attendance.id, 'open');
    if (attendance.status === 'waiting_customer') store.attendances.setStatus(attendance.id, 'in_progress');
    return messageJson(message);
  }

  /** Takes one message from the customer's quota, before the body is read. */
  const messageQuota = async (request: FastifyRequest) => {
    holdCharge(request, quotas.messages.take(userOf(request), 1));
  };

  // The list is the same for everyone who may read it, so its serialised and compressed forms are kept.
  const messageLists = new EncodedAnswers({ maxBytes: context.settings.answerCacheBytes });
  const messagesAddress = '/api/support-portal/attendances/:id/messages';
  const messagesTag = (request: RequestHeaders, attendance: AttendanceRow) =>
    answerTag(request, 'messages', attendance.id, store.attendances.messageRevision(attendance.id));

  context.unchangedPolls.add(messagesAddress, {
    head: { vary: 'Accept-Encoding' },
    currentTag: (request, [id]) =>
      messagesTag(request, attendanceVisibleTo(context, request, requireUser(context, request), id)),
  });
  app.get<{ Params: { id: string } }>(
    messagesAddress,
    { onRequest: visibleAttendance },
    async (request, reply) => {
      const attendance = attendanceOf(request);
      const tag = messagesTag(request, attendance);
      if (answeredUnchanged(request, reply.header('Vary', 'Accept-Encoding'), tag)) return reply;
      const answer = await messageLists.get(
        `messages:${attendance.id}`,
        store.attendances.messageRevision(attendance.id),
        () => store.attendances.messagesOf(attendance.id).map(messageJson),
        keptEncodingFor(request.headers['accept-encoding']),
      );
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      if (answer.encoding !== null) reply.header('Content-Encoding', answer.encoding);
      return reply.send(answer.body);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/support-portal/attendances/:id/messages',
    { onRequest: [visibleAttendance, messageQuota] },
    async (request) => {
      const attendance = attendanceOf(request);
      const body = requiredText(objectBody(request.body), 'body', { label: 'a mensagem', maxLength: 10_000 });
      const message = store.db.transaction(() =>
        writeCustomerMessage(attendance, userOf(request), { body }),
      )();
      context.agent.customerWrote(attendance.id);
      return message;
    },
  );

  /**
   * Refused from the headers: a body that is not multipart, one declared larger than any allowed file, one
   * past the customer's quota of bytes. The quota counts what is received, stored or not, so it takes the
   * declared length (the most a request may carry when none is declared) and keeps it.
   */
  const uploadAdmission = async (request: FastifyRequest) => {
    if (!/^\s*multipart\/form-data\b/i.test(request.headers['content-type'] ?? '')) {
      throw new ApiError(415, 'Envie o arquivo como multipart/form-data.');
    }
    const declared = Number(request.headers['content-length']);
    if (declared > maxUploadRequestBytes) throw new ApiError(413, tooLarge);
    const bytes = Number.isSafeInteger(declared) && declared >= 0 ? declared : maxUploadRequestBytes;
    quotas.uploadBytes.take(userOf(request), bytes);
  };

  app.post<{ Params: { id: string } }>(
    '/api/support-portal/attendances/:id/media',
    { onRequest: [visibleAttendance, messageQuota, uploadAdmission] },
    async (request) => {
      const attendance = attendanceOf(request);
      const userId = userOf(request);
      const upload = await receiveUpload(request, context.media);
      const contentType = contentTypeFor(upload.fileName, upload.declaredType);
      // The message is written in the same transaction as the file's record: a message never points at a
      // missing file, and a file is never kept without its message.
      const { result } = context.media.commit(
        upload.reserved,
        { contentType, fileName: upload.fileName, size: upload.size },
        (stored) =>
          writeCustomerMessage(attendance, userId, {
            body: stored.fileName,
            messageType: uploadMessageType(stored.fileName, stored.contentType),
            mediaUrl: stored.url,
            mediaFileName: stored.fileName,
          }),
      );
      context.agent.customerWrote(attendance.id);
      return result;
    },
  );
}
