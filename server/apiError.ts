import type { FastifyError, FastifyInstance } from 'fastify';

/** An answer with a status and a Portuguese "message" for the app to show. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After, on 429 and 503. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

const messageByStatus: Record<number, string> = {
  400: 'Requisicao invalida.',
  401: 'Sua sessao expirou. Entre novamente.',
  403: 'Acesso negado.',
  404: 'Recurso nao encontrado.',
  405: 'Metodo nao permitido.',
  406: 'Formato de resposta nao suportado.',
  408: 'A requisicao demorou demais para chegar. Tente novamente.',
  413: 'O conteudo enviado e grande demais.',
  415: 'Tipo de conteudo nao suportado.',
  416: 'Intervalo invalido.',
  429: 'Muitas tentativas. Tente novamente em alguns minutos.',
  431: 'Os cabecalhos da requisicao sao grandes demais.',
  500: 'Erro interno do servidor. Tente novamente.',
  503: 'O servidor esta ocupado. Tente novamente em instantes.',
};

/** The Portuguese message an answer of this status carries when nothing more particular is known. */
export function messageForStatus(status: number): string {
  return messageByStatus[status] ?? (status >= 500 ? messageByStatus[500] : messageByStatus[400]) ?? '';
}

/**
 * These texts win over those by status: a 413 with FST_REQ_FILE_TOO_LARGE names the 25 MB limit,
 * while a 413 with an unlisted code gets the general text.
 */
const messageByCode: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo da requisicao esta vazio.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisicao nao e um JSON valido.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'O conteudo enviado e grande demais.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteudo nao suportado.',
  FST_REQ_FILE_TOO_LARGE: 'O arquivo excede o limite de 25 MB.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Envie o arquivo como multipart/form-data.',
  FST_PARTS_LIMIT: 'Envie apenas um arquivo no campo "file".',
  FST_FILES_LIMIT: 'Envie apenas um arquivo no campo "file".',
  FST_FIELDS_LIMIT: 'Envie apenas um arquivo no campo "file".',
};

export function installErrorHandling(app: FastifyInstance, options: { log: (line: string) => void }): void {
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    // An error may come after a route chose another type, an HTML page's for one.
    reply.type('application/json; charset=utf-8');
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        (error.code && messageByCode[error.code]) ||
        (error instanceof SyntaxError ? messageByCode.FST_ERR_CTP_INVALID_JSON_BODY : undefined) ||
        messageForStatus(status);
      return reply.code(status).send({ message });
    }
    // Only the error's name and code: its text could quote a request body.
    options.log(`Erro interno: ${error.name}${error.code ? ` (${error.code})` : ''}`);
    return reply.code(500).send({ message: messageForStatus(500) });
  });
}
