import type { FastifyInstance, FastifyReply } from 'fastify';

/** For every answer that is not a page of the app nor a medium: nothing in it may run, frame or load. */
export const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

const everyAnswer = { 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' } as const;
const noStore = 'no-store';

/** What these hooks add to an API answer, in their order, for an answer made without them. */
export const apiAnswerHead = {
  ...everyAnswer,
  'content-security-policy': apiPolicy,
  'cache-control': noStore,
} as const;

/**
 * Headers every answer carries, API and media included. The policy is chosen from what is sent, never from
 * the address asked for (an address can be spelled so that it reads as one thing and serves another): a file
 * of the built app brings the app's own headers, any other HTML gets them here, the rest gets `apiPolicy`.
 */
export function installAnswerHeaders(
  app: FastifyInstance,
  options: { appHeaders: () => Record<string, string> },
): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(everyAnswer);
    if (reply.getHeader('content-security-policy') === undefined) {
      if (isHtml(reply.getHeader('content-type'))) reply.headers(options.appHeaders());
      else reply.header('Content-Security-Policy', apiPolicy);
    }
    // Customer data never lands in the browser's HTTP cache, errors and unknown addresses included. The route
    // that answered counts as well as the address, which can spell /api with an escaped letter.
    if (isApiAddress(request.url) || isApiAddress(request.routeOptions.url ?? '')) {
      reply.header('Cache-Control', noStore);
    }
    done(null, payload);
  });
}

function isHtml(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(contentType);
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
