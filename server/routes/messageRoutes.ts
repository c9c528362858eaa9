import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../apiError';
import { cleanFileName, contentTypeFor, maxUploadBytes, messageTypeFor } from '../mediaStore';
import { type AttendanceRow, messageJson } from '../portalStore';
import { objectBody, pathId, requiredText } from '../requestBody';
import { groupScope, requireGroup, requireUser, type ServerContext } from '../serverContext';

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
    const attendance = store.attendance(pathId(request.params.id, notFound));
    if (!attendance || !store.companyIdsIn(userId, groupId).includes(attendance.company_id)) {
      throw new ApiError(404, notFound);
    }
    return { attendance, userId };
  }

  function customerMessage(
    attendance: AttendanceRow,
    userId: number,
    fields: {
      body: string;
      messageType?: string;
      mediaUrl?: string;
      mediaFileName?: string;
    },
  ) {
    const message = store.addMessage(attendance.id, {
      direction: 'inbound',
      senderType: 'customer',
      senderName: store.userById(userId)?.name ?? null,
      ...fields,
    });
    // A customer writing again reopens a closed ticket and hands a waiting one back to the team.
    if (attendance.status === 'closed') store.setStatus(attendance.id, 'open');
    if (attendance.status === 'waiting_customer') store.setStatus(attendance.id, 'in_progress');
    context.agent.customerWrote(attendance.id);
    return messageJson(message);
  }

  app.get<{ Params: { id: string } }>('/api/support-portal/attendances/:id/messages', async (request) => {
    const { attendance } = attendanceFor(request);
    return store.messagesOf(attendance.id).map(messageJson);
  });

  app.post<{ Params: { id: string } }>('/api/support-portal/attendances/:id/messages', async (request) => {
    const { attendance, userId } = attendanceFor(request);
    const body = requiredText(objectBody(request.body), 'body', { label: 'a mensagem', maxLength: 10_000 });
    return customerMessage(attendance, userId, { body });
  });

  app.post<{ Params: { id: string } }>('/api/support-portal/attendances/:id/media', async (request) => {
    const { attendance, userId } = attendanceFor(request);
    if (!request.isMultipart()) throw new ApiError(415, 'Envie o arquivo como multipart/form-data.');
    let stored: ReturnType<typeof context.media.commit> | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: maxUploadBytes, files: 1, fields: 0 } })) {
        if (part.type !== 'file' || part.fieldname !== 'file' || stored) {
          if (part.type === 'file') part.file.resume();
          throw new ApiError(400, 'Envie apenas um arquivo no campo "file".');
        }
        const fileName = cleanFileName(part.filename);
        const reserved = context.media.reserve(fileName);
        try {
          await pipeline(part.file, fs.createWriteStream(reserved.tempPath, { flags: 'wx' }));
          if (part.file.truncated) throw new ApiError(413, 'O arquivo excede o limite de 25 MB.');
          const size = fs.statSync(reserved.tempPath).size;
          stored = context.media.commit(reserved, {
            contentType: contentTypeFor(fileName, part.mimetype),
            fileName,
            size,
          });
        } finally {
          fs.rmSync(reserved.tempPath, { force: true });
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 'O arquivo excede o limite de 25 MB.');
      throw error;
    }
    if (!stored) throw new ApiError(400, 'Envie o arquivo no campo "file".');
    return customerMessage(attendance, userId, {
      body: stored.fileName,
      messageType: messageTypeFor(stored.contentType),
      mediaUrl: stored.url,
      mediaFileName: stored.fileName,
    });
  });
}
