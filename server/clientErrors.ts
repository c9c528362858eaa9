import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { apiPolicy } from './answerHeaders';
import { messageForStatus } from './apiError';

/** The status Node's parser gives up with, as a client would be told it. */
function statusOf(error: NodeJS.ErrnoException): 400 | 408 | 431 {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

const reasons = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/**
 * Answers what Node's parser refuses before any route sees it (headers too large or too slow, broken framing)
 * in the API's format, written on the socket itself since there is no request to answer through.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A request whose answer has begun cannot be given another one.
  const answering = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const status = statusOf(error);
    const body = JSON.stringify({ message: messageForStatus(status) });
    socket.write(
      `HTTP/1.1 ${status} ${reasons[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\n' +
        `Content-Security-Policy: ${apiPolicy}\r\n` +
        'Referrer-Policy: no-referrer\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** Addresses the router cannot even read (a broken %-escape, a parameter too long for an id). */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.code === 'FST_ERR_BAD_URL' ? 400 : 404;
  return reply.code(status).send({ message: messageForStatus(status) });
}
