import type { FastifyInstance } from 'fastify';

// `npm run dev` serves the app from Vite's own port, so its API calls arrive cross-origin. Only those
// loopback origins are let in; the built app is same-origin and needs none of this.
const devOrigins = new Set(['http://127.0.0.1:5173', 'http://localhost:5173']);

export function allowDevOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || !devOrigins.has(origin) || !request.url.startsWith('/api/')) {
      done();
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // What the app reads of an answer beyond the safelisted headers: the tag it names next time, and how long
    // a failing portal asks it to wait.
    reply.header('Access-Control-Expose-Headers', 'ETag, Retry-After');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header(
        'Access-Control-Allow-Headers',
        'Authorization, X-Business-Group-Id, Content-Type, If-None-Match',
      );
      reply.header('Access-Control-Max-Age', '600');
      reply.code(204).send();
      return;
    }
    done();
  });
}
