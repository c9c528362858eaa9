import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';
import type { PrerenderedScreens } from '../src/prerender.tsx';
import { startScript } from '../src/startScript.ts';

// The first screens' markup and styles go into index.html, so the page draws one before the script has loaded
// (src/prerender.tsx), with the start script that chooses which (src/startScript.ts). They are rendered by a
// throw-away server-side Vite with the same build-time constants; the addresses of files they name (the font)
// are then swapped for the bundle's hashed ones.
export function prerenderFirstScreens(define: Record<string, string>): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'prerender-first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const server = await createServer({
          root,
          configFile: false,
          logLevel: 'silent',
          mode: 'production',
          define,
          plugins: [react()],
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
          optimizeDeps: { noDiscovery: true, include: [] },
          // As in the build: files stay files (the page's policy admits no data: addresses).
          build: { assetsInlineLimit: 0 },
        });
        let screen: PrerenderedScreens;
        try {
          const module = (await server.ssrLoadModule(
            '/src/prerender.tsx',
          )) as typeof import('../src/prerender');
          screen = await module.prerenderFirstScreens();
        } finally {
          await server.close();
        }
        let { styleElements, html: markup } = screen;
        for (const file of Object.values(context.bundle ?? {})) {
          if (file.type !== 'asset') continue;
          for (const original of file.originalFileNames) {
            const sourceUrl = `/${original.replace(/^.*node_modules\//, 'node_modules/')}`;
            styleElements = styleElements.replaceAll(sourceUrl, `${base}${file.fileName}`);
            markup = markup.replaceAll(sourceUrl, `${base}${file.fileName}`);
          }
        }
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element.');
        // The script's text stays exactly as written: the policy admits it by its hash.
        return html
          .replace(
            '</head>',
            () =>
              `<script>${startScript}</script>\n${styleElements}\n<style data-prerendered>${screen.css}</style>\n</head>`,
          )
          .replace('<div id="root"></div>', () => `${markup}<div id="root"></div>`);
      },
    },
  };
}
