import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { securityHeaders } from './securityHeaders';

const missingBuild = `<!doctype html>
<html lang="pt-BR"><head><meta charset="UTF-8"><title>Dozirurerur Kestrova</title></head>
<body><p>O app ainda nao foi construido. Rode <code>npm start</code> (ou <code>npm run build</code>).</p></body></html>`;

/**
 * Serves the built app from distDir, each text file as the brotli or gzip copy that the build wrote beside it
 * when the browser accepts one. Every other GET that is not API, media or a file gets index.html, so addresses
 * such as /reset-password?token=... open the app.
 */
export async function serveAppFiles(
  app: FastifyInstance,
  options: { distDir: string; apiBaseUrl: () => string },
): Promise<void> {
  const root = path.resolve(options.distDir);
  const assets = path.join(root, 'assets') + path.sep;
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    // The copies are only ever sent in place of the file they were made from, never under their own names.
    allowedPath: (pathName) => !isCompressedCopy(pathName),
    setHeaders(response, filePath) {
      // Chosen by the file being sent: the service worker's script carries the policy its worker runs under.
      for (const [name, value] of Object.entries(securityHeaders({ apiBaseUrl: options.apiBaseUrl() }))) {
        response.setHeader(name, value);
      }
      // Vite names bundles by content, so they never change; everything else is checked each time.
      const immutable = filePath.startsWith(assets);
      response.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      // The same address answers other bytes to a browser that accepts no compression: caches must tell them apart.
      if (isCompressedCopy(filePath) || hasCompressedCopy(filePath))
        response.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // The installed app's service worker takes shared files itself; a browser without it (the app not installed
  // yet) posts them here, and is sent to the app rather than shown an error; the answer comes before the body is
  // parsed, so no shared file is read or kept.
  app.route({
    method: 'POST',
    url: '/share-target',
    onRequest: async (_request, reply) => reply.code(303).header('Location', '/').send(),
    handler: async () => undefined,
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiOrMedia(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ message: 'Recurso nao encontrado.' });
    }
    // A missing file is no page of the app: a bundle of an older build must fail at once, not parse HTML.
    if (isFileAddress(request.url)) {
      return reply.code(404).header('Cache-Control', 'no-cache').send({ message: 'Arquivo nao encontrado.' });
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

/** The app's own routes have no file name extension; anything under assets/ is a build file. */
export function isFileAddress(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0] ?? '';
  if (pathname.startsWith('/assets/')) return true;
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(lastSegment);
}

function isCompressedCopy(filePath: string): boolean {
  return /\.(br|gz)$/i.test(filePath);
}

function hasCompressedCopy(filePath: string): boolean {
  return fs.existsSync(`${filePath}.br`) || fs.existsSync(`${filePath}.gz`);
}
