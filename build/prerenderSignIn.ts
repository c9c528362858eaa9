import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';

// The sign-in screen's markup and styles go into index.html, so the page draws it before the script has loaded
// (src/prerender.tsx). It is rendered by a throw-away server-side Vite with the same build-time constants; the
// addresses of files it names (the font) are then swapped for the bundle's hashed ones.
export function prerenderSignIn(define: Record<string, string>): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'prerender-sign-in',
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
        let screen: { html: string; css: string };
        try {
          const module = (await server.ssrLoadModule(
            '/src/prerender.tsx',
          )) as typeof import('../src/prerender');
          screen = await module.prerenderSignIn();
        } finally {
          await server.close();
        }
        let { css, html: markup } = screen;
        for (const file of Object.values(context.bundle ?? {})) {
          if (file.type !== 'asset') continue;
          for (const original of file.originalFileNames) {
            const sourceUrl = `/${original.replace(/^.*node_modules\//, 'node_modules/')}`;
            css = css.replaceAll(sourceUrl, `${base}${file.fileName}`);
            markup = markup.replaceAll(sourceUrl, `${base}${file.fileName}`);
          }
        }
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element.');
        return html
          .replace('</head>', `<style data-prerendered>${css}</style>\n</head>`)
          .replace('<div id="root"></div>', `<div id="root" data-prerendered>${markup}</div>`);
      },
    },
  };
}
