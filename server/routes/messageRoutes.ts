import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../apiError';
import type { AttendanceRow } from '../attendanceStore';
import { EncodedAnswers, keptEncodingFor } from '../encodedAnswers';
import { contentTypeFor, uploadMessageType } from '../mediaStore';
import { objectBody, pathId, requiredText } from '../requestBody';
import { groupScope, requireGroup, requireUser, type ServerContext } from '../serverContext';
import { receiveUpload } from '../upload';
import { messageJson } from '../wireJson';

const notFound = 'Atendimento nao encontrado.';

export function messageRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;

  /** The attendance named in the path, when it belongs to the customer's current group. */
  function attendanceFor(request: FastifyRequest<{ Params: { id: string } }>): {
    attendance: AttendanceRow;
    userId: number;
  } {
    const userId = requireUser(context, request);
    const groupId = requireGroup(groupScope(context, request, userId));
    const attendance = store.attendances.attendance(pathId(request.params.id, notFound));
    if (!attendance || !store.accounts.companyIdsIn(userId, groupId).includes(attendance.company_id)) {
      throw new ApiError(404, notFound);
    }
    return { attendance, userId };
  }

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

  // The list is the same for everyone who may read it, so its serialised and compressed forms are kept.
  const messageLists = new EncodedAnswers();

  app.get<{ Params: { id: string } }>(
    '/api/support-portal/attendances/:id/messages',
    async (request, reply) => {
      const { attendance } = attendanceFor(request);
      const encoding = keptEncodingFor(request.headers['accept-encoding']);
      const answer = messageLists.get(
        attendance.id,
        store.attendances.messageRevision(attendance.id),
        () => store.attendances.messagesOf(attendance.id).map(messageJson),
        encoding,
      );
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      if (encoding !== null) reply.header('Content-Encoding', encoding);
      return reply.send(answer);
    },
  );

  app.post<{ Params: { id: string } }>('/api/support-portal/attendances/:id/messages', async (request) => {
    const { attendance, userId } = attendanceFor(request);
    const body = requiredText(objectBody(request.body), 'body', { label: 'a mensagem', maxLength: 10_000 });
    const message = store.db.transaction(() => writeCustomerMessage(attendance, userId, { body }))();
    context.agent.customerWrote(attendance.id);
    return message;
  });

  app.post<{ Params: { id: string } }>(
    '/api/support-portal/attendances/:id/media',
    async (request, reply) => {
      const { attendance, userId } = attendanceFor(request);
      const upload = await receiveUpload(request, reply, context.media);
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
