import type { FastifyInstance } from 'fastify';
import { ApiError } from './apiError';

/**
 * Escapes that could make a decoded path name something else than the address shows: a slash, a backslash or
 * a dot written as %-escapes, a NUL, or a `.` or `..` segment. No address of this server needs one.
 */
const disguisedPath = /%2f|%5c|%2e|%00|\\|(^|\/)\.\.?(\/|$)/i;

export function isDisguisedPath(url: string): boolean {
  return disguisedPath.test(url.split(/[?#]/, 1)[0] ?? '');
}

/** Refuses, before any route or file lookup, a path that decodes to another one. */
export function refuseDisguisedPaths(app: FastifyInstance): void {
  // Callback hooks, here and in the other hooks of every request: an async one costs each poll a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    if (isDisguisedPath(request.url)) throw new ApiError(404, 'Recurso nao encontrado.');
    done();
  });
}
