import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ApiError } from './apiError';
import { type MediaStore, maxUploadBytes, type ReservedMedia, uploadedFileName } from './mediaStore';

export interface ReceivedUpload {
  readonly reserved: ReservedMedia;
  readonly fileName: string;
  readonly declaredType: string | undefined;
  readonly size: number;
}

const onlyOneFile = 'Envie apenas um arquivo no campo "file".';
export const tooLarge = 'O arquivo excede o limite de 25 MB.';
const malformed = 'O envio do arquivo chegou incompleto ou malformado. Tente novamente.';

/**
 * Reads an upload of exactly one part, the file in the field "file", into a partial file. It answers only
 * once the whole body has parsed cleanly, so a refused or broken request leaves nothing behind.
 */
export async function receiveUpload(request: FastifyRequest, media: MediaStore): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new ApiError(415, 'Envie o arquivo como multipart/form-data.');
  let partial: string | null = null;
  let writer: fs.WriteStream | null = null;
  let received: ReceivedUpload | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxUploadBytes, files: 1, fields: 0 } })) {
      if (part.type !== 'file' || part.fieldname !== 'file' || partial) {
        if (part.type === 'file') part.file.resume();
        throw new ApiError(400, onlyOneFile);
      }
      const fileName = uploadedFileName(part.filename);
      const reserved = media.reserve(fileName);
      partial = reserved.tempPath;
      writer = fs.createWriteStream(reserved.tempPath, { flags: 'wx' });
      await pipeline(part.file, writer);
      if (part.file.truncated) throw new ApiError(413, tooLarge);
      received = { reserved, fileName, declaredType: part.mimetype, size: fs.statSync(partial).size };
    }
  } catch (error) {
    // A stream torn down before its file opened still creates the file: remove it only once closed.
    const open = writer;
    if (open && !open.closed) await new Promise<void>((resolve) => open.once('close', () => resolve()));
    if (partial) fs.rmSync(partial, { force: true });
    // The rest of a refused body is read and dropped (as far as the rule for unread bodies lets it), so that
    // the client, still sending, gets the answer instead of a reset connection.
    request.raw.unpipe();
    request.raw.resume();
    throw uploadError(error);
  }
  if (!received) throw new ApiError(400, 'Envie o arquivo no campo "file".');
  return received;
}

/** A fault of the request answers 4xx with a message; only a fault of this server (the disk) stays a 500. */
function uploadError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const { code, statusCode, syscall } = error as { code?: string; statusCode?: number; syscall?: string };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, tooLarge);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return new ApiError(400, onlyOneFile);
  }
  if (syscall !== undefined) return error;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500 && statusCode !== 406) {
    return new ApiError(statusCode, malformed);
  }
  // Busboy's own complaints (no boundary, a broken part header, a body cut short) carry no status.
  return new ApiError(400, malformed);
}
