// The floor's server: a bare node:http static server on 127.0.0.1 that answers like the portal server does
// for the app's files (no compression, validators, no-cache for pages, long caching for assets).

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Keyed by the lower-case extension with its dot, as path.extname returns it; an extension not
 * listed here is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface FloorServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves `roots`: the first root holding the requested path answers it; "/" is `index`. */
export async function startFloorServer(options: {
  /**
   * A prefix must begin and end with a slash, because the handler keeps its last character as the
   * start of the remaining path.
   */
  roots: readonly { prefix: string; dir: string }[];
  index: string;
}): Promise<FloorServer> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const wanted = url.pathname === '/' ? `/${options.index}` : decodeURIComponent(url.pathname);
    // Order matters: a root that lacks the file passes the request on to the next, and the 404
    // comes only after the last.
    for (const root of options.roots) {
      if (!wanted.startsWith(root.prefix)) continue;
      // With prefix "/fonts/", "/fonts/a.woff2" is cut to "/a.woff2", and the leading dot makes it
      // relative to the root's directory; without the dot, path.resolve would take it as absolute.
      const file = path.resolve(root.dir, `.${wanted.slice(root.prefix.length - 1)}`);
      // The separator keeps a sibling directory whose name merely begins with the root's name from
      // matching.
      if (!file.startsWith(path.resolve(root.dir) + path.sep)) continue;
      if (!fs.existsSync(file) || !fs.statSync(file).isFile()) continue;
      const body = fs.readFileSync(file);
      // The tag depends on the bytes alone, so an unchanged file keeps it across restarts; HTTP
      // requires the quotes.
      const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
      response.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
      response.setHeader('ETag', etag);
      response.setHeader(
        'Cache-Control',
        file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      );
      // Checked after the headers are set, so the 304 also carries the ETag and the caching rule.
      if (request.headers['if-none-match'] === etag) {
        response.statusCode = 304;
        response.end();
        return;
      }
      // The body is a Buffer, so this counts bytes, and HEAD reports the same length as GET.
      response.setHeader('Content-Length', body.length);
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    response.statusCode = 404;
    response.end();
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
