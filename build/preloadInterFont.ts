import type { Plugin } from 'vite';

// The sign-in screen's text waits for Inter: asking for it with the page, instead of once the styles that name
// it have been built by the script, lets the first paint use it.
export function preloadInterFont(): Plugin {
  let base = '/';
  return {
    name: 'preload-inter-font',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.values(context.bundle ?? {}).find((file) =>
          /(^|\/)inter-latin-wght-normal-[\w-]+\.woff2$/.test(file.fileName),
        );
        if (font === undefined) throw new Error('The Inter font is missing from the bundle.');
        return [
          {
            tag: 'link',
            // Fonts are always fetched in CORS mode: without crossorigin the preload would not be reused.
            attrs: {
              rel: 'preload',
              href: `${base}${font.fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
