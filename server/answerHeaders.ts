import type { FastifyInstance, FastifyReply } from 'fastify';

/** Headers every answer carries, API and media included. */
export function installAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    // Customer data never lands in the browser's HTTP cache, errors and unknown addresses included.
    if (isApiAddress(request.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

/** Uploaded files are untrusted: never let one run as a page of this origin. */
export function mediaHeaders(reply: FastifyReply, options: { inline: boolean; fileName: string }): void {
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
  // Media carry no credentials (their names are the secret), and the app may be hosted apart from the portal.
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  const encoded = encodeURIComponent(options.fileName).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  const fallback = options.fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  reply.header(
    'Content-Disposition',
    `${options.inline ? 'inline' : 'attachment'}; filename="${fallback}"; filename*=UTF-8''${encoded}`,
  );
}

function isApiAddress(url: string): boolean {
  return /^\/api(\/|\?|$)/.test(url);
}
