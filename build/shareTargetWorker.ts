import path from 'node:path';
import { build, type Plugin } from 'vite';

export const shareTargetScript = 'share-target.js';

/**
 * The service worker's share-target handler, built from its own TypeScript module into one plain script that
 * the generated worker imports (importScripts takes no modules). Written before the files are compressed
 * and listed for the precache, like the bundle's own.
 */
export function shareTargetWorker(): Plugin {
  let root = process.cwd();
  return {
    name: 'share-target-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle() {
      const output = await build({
        configFile: false,
        logLevel: 'silent',
        root,
        build: {
          write: false,
          minify: true,
          lib: {
            entry: path.join(root, 'src/platform/shareTargetWorker.ts'),
            formats: ['iife'],
            name: 'shareTarget',
            fileName: () => shareTargetScript,
          },
        },
      });
      const results = Array.isArray(output) ? output : [output];
      for (const result of results) {
        if (!('output' in result)) continue;
        for (const chunk of result.output) {
          if (chunk.type === 'chunk')
            this.emitFile({ type: 'asset', fileName: shareTargetScript, source: chunk.code });
        }
      }
    },
  };
}
