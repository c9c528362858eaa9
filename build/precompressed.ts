import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

// A brotli and a gzip copy beside every text file, so the server sends the smallest one the browser accepts
// without compressing on each request. Media files (woff2, png) are compressed already.
export const precompressed = () =>
  compression({
    include: /\.(html|js|css|svg|webmanifest|txt)$/,
    threshold: 0,
    skipIfLargerOrEqual: true,
    algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
    logLevel: 'silent',
  });

/** The brotli and gzip copies, as the plugin above makes them, of a file written or changed after it has run. */
export function compressedCopiesOf(source: Buffer | string): Record<'.br' | '.gz', Buffer> {
  return { '.br': zlib.brotliCompressSync(source), '.gz': zlib.gzipSync(source, { level: 9 }) };
}

// The service worker and its runtime are written after the bundle (and after the plugin above has run).
export function precompressedWorker(): Plugin {
  let outDir = '';
  return {
    name: 'precompressed-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const name of fs.readdirSync(outDir)) {
          if (!/^(sw|workbox-[\w-]+)\.js$/.test(name)) continue;
          const copies = compressedCopiesOf(fs.readFileSync(path.join(outDir, name)));
          for (const [suffix, copy] of Object.entries(copies))
            fs.writeFileSync(path.join(outDir, name + suffix), copy);
        }
      },
    },
  };
}
