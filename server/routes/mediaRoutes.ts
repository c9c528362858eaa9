/*
 * Serves stored media files by name, whole or as one byte range. The name must resolve to a path,
 * have a record in the store and exist on disk; the record then supplies the type and file name
 * for the headers, and the size on disk drives the range arithmetic.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { mediaHeaders } from '../answerHeaders';
import { ApiError } from '../apiError';
import { isInlineType } from '../mediaStore';
import type { ServerContext } from '../serverContext';

export function mediaRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const filePath = context.media.pathOf(request.params.name);
    const record = filePath ? context.store.media.byName(request.params.name) : undefined;
    // A bad name, a missing record and a missing file share one 404.
    if (!filePath || !record || !fs.existsSync(filePath)) throw new ApiError(404, 'Arquivo nao encontrado.');
    const inline = isInlineType(record.content_type);
    mediaHeaders(reply, { inline, fileName: record.file_name });
    const size = fs.statSync(filePath).size;
    reply.header('Accept-Ranges', 'bytes');
    reply.header('Cache-Control', 'private, max-age=3600');
    reply.type(record.content_type);
    // Players ask for ranges to seek and to learn the duration.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    // A header with neither number, several ranges or another unit falls through to the whole file
    // with a 200.
    if (range && (range[1] || range[2])) {
      // With a size of 1000, "bytes=-200" gives 800 to 999, "bytes=200-" gives 200 to 999, and
      // "bytes=0-5000" is cut to 0 to 999 by the next step.
      let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      let end = range[1] && range[2] ? Number(range[2]) : size - 1;
      end = Math.min(end, size - 1);
      if (start > end || start >= size) {
        reply.header('Content-Range', `bytes */${size}`);
        return reply.code(416).type('application/json').send({ message: 'Intervalo invalido.' });
      }
      start = Math.max(0, start);
      reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
      // Both ends are inclusive, hence the 1: bytes 800 to 999 are 200 bytes.
      reply.header('Content-Length', end - start + 1);
      return reply.send(fs.createReadStream(filePath, { start, end }));
    }
    reply.header('Content-Length', size);
    return reply.send(fs.createReadStream(filePath));
  });
}
