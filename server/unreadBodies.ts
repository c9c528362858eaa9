import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A refused body of a stranger is read this far, or this long, after its answer; then the connection goes. */
const lingerBytes = 64 * 1024;
const lingerMs = 1000;

/**
 * Bounds what is read of a body that its answer did not need (a refusal made from the headers, a file past
 * its limit). Node reads such a rest to keep the connection for the next request; reading a little lets the
 * client, still sending, see the answer before the connection closes, but a stranger's 200 MB is not read.
 * A signed-in customer's body up to `fullBodyBytes` is read to its end, so the app shows the refusal's own
 * message (a quota, a missing attendance) rather than a broken connection.
 */
export function limitUnreadBodies(
  app: FastifyInstance,
  options: { fullBodyBytes: number; isSignedIn: (request: FastifyRequest) => boolean },
): void {
  app.addHook('onResponse', (request, _reply, done) => {
    const body = request.raw;
    const declared = Number(body.headers['content-length']);
    const unread = !body.complete && !body.destroyed;
    if (unread && !(options.isSignedIn(request) && declared <= options.fullBodyBytes)) lingerOn(body);
    done();
  });
}

/** Reads what is left of the body a little longer, then closes the connection. */
function lingerOn(body: IncomingMessage): void {
  const socket = body.socket;
  let read = 0;
  const cut = () => socket.destroy();
  const timer = setTimeout(cut, lingerMs);
  timer.unref();
  body.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > lingerBytes) cut();
  });
  body.once('end', () => clearTimeout(timer));
  body.once('close', () => clearTimeout(timer));
}
