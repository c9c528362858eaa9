import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { securityHeaders } from './securityHeaders';

const missingBuild = `<!doctype html>
<html lang="pt-BR"><head><meta charset="UTF-8"><title>Dozirurerur Kestrova</title></head>
<body><p>O app ainda nao foi construido. Rode <code>npm start</code> (ou <code>npm run build</code>).</p></body></html>`;

/**
 * Serves the built app from distDir; every other GET that is not API or media gets index.html, so
 * addresses such as /reset-password?token=... open the app.
 */
export async function serveAppFiles(
  app: FastifyInstance,
  options: { distDir: string; apiBaseUrl: () => string },
): Promise<void> {
  const root = path.resolve(options.distDir);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(response, filePath) {
      // Vite names bundles by content, so they never change; everything else is checked each time.
      const immutable = filePath.startsWith(path.join(root, 'assets') + path.sep);
      response.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiOrMedia(request.url)) reply.headers(securityHeaders({ apiBaseUrl: options.apiBaseUrl() }));
    return payload;
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiOrMedia(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ message: 'Recurso nao encontrado.' });
    }
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      return reply.code(503).type('text/html; charset=utf-8').send(missingBuild);
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html');
  });
}

function isApiOrMedia(url: string): boolean {
  return /^\/(api|media)(\/|\?|$)/.test(url);
}
