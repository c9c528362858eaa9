import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import {
  checkApiBaseUrl,
  checkBuildNumber,
  checkMaxUploadMegabytes,
  defaultApiBaseUrl,
  defaultMaxUploadMegabytes,
} from './buildSettings.ts';
import pkg from './package.json' with { type: 'json' };

const appTitle = 'Dozirurerur Kestrova';

// Installable app: the service worker keeps only the app's own built files, so a second start works without
// network. Portal answers and media never go through a cache: the portal is always asked afresh.
const installableApp = VitePWA({
  // src/platform/serviceWorker.ts registers it after the first render, in production builds only.
  injectRegister: false,
  strategies: 'generateSW',
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: appTitle,
    short_name: 'Kestrova',
    description: 'Canal oficial Kestrova, independente do WhatsApp.',
    lang: 'pt-BR',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#2563EB',
    background_color: '#F5F7FB',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webp,jpg}'],
    // The install icons are fetched by the system when the app is installed, never by the running app.
    globIgnores: ['icons/**', 'apple-touch-icon.png'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media(\/|$)/],
    // A new version activates as soon as it is downloaded, without reloading the open page: the page keeps
    // running the version it started with, and the next start (or reload) opens the new one.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
});

// A brotli and a gzip copy beside every text file, so the server sends the smallest one the browser accepts
// without compressing on each request. Media files (woff2, png) are compressed already.
const precompressed = compression({
  include: /\.(html|js|css|svg|webmanifest|txt)$/,
  threshold: 0,
  skipIfLargerOrEqual: true,
  algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
  logLevel: 'silent',
});

// The service worker and its runtime are written after the bundle (and after the plugin above has run).
function precompressedWorker(): Plugin {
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
          const source = fs.readFileSync(path.join(outDir, name));
          fs.writeFileSync(path.join(outDir, `${name}.br`), zlib.brotliCompressSync(source));
          fs.writeFileSync(path.join(outDir, `${name}.gz`), zlib.gzipSync(source, { level: 9 }));
        }
      },
    },
  };
}

// The sign-in screen's text waits for Inter: asking for it with the page, instead of once the styles that name
// it have been built by the script, lets the first paint use it.
function preloadInterFont(): Plugin {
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

/**
 * Puts `replacement` in place of one relative import inside one Material module: a module of the app's own, or
 * a stub whose code is given. The build fails if Material no longer makes that import, since a newer version
 * that moved it would otherwise bring the module back without a word.
 */
function replaceMaterialImport(options: {
  name: string;
  /** The import as the Material module writes it. */
  source: string;
  /** The Material module that makes it, below @mui/material. */
  importer: string;
  replacement: { file: string } | { stub: string };
}): Plugin {
  const { name, source, importer, replacement } = options;
  const importerEnd = `/@mui/material/${importer}`;
  const stubId = `\0${name}`;
  let replaced = false;
  return {
    name,
    apply: 'build',
    enforce: 'pre',
    resolveId(requested, from) {
      if (requested !== source || from?.replaceAll('\\', '/').endsWith(importerEnd) !== true) return null;
      replaced = true;
      return 'file' in replacement ? path.resolve(import.meta.dirname, replacement.file) : stubId;
    },
    load(id) {
      return id === stubId && 'stub' in replacement ? replacement.stub : null;
    },
    buildEnd() {
      if (!replaced) this.error(`${importer} no longer imports ${source}; review the ${name} plugin.`);
    },
  };
}

// The app's theme has no CSS variables, so Material's createTheme never calls its CSS-variables builder; yet
// the builder (about 5 KB gzip) would ride along into the first load. A stub takes its place that says so
// should a theme with CSS variables ever reach it.
const themeWithoutCssVariables = () =>
  replaceMaterialImport({
    name: 'theme-without-css-variables',
    source: './createThemeWithVars.mjs',
    importer: 'styles/createTheme.mjs',
    replacement: {
      stub: "export default function createThemeWithVars() { throw new Error('This build has no theme with CSS variables.'); }",
    },
  });

// ButtonBase imports Material's ripple for every button, though a button draws it only from its first press
// (and the sign-in button never): src/ui/LazyTouchRipple.tsx takes its place, which loads it then.
const touchRippleOnFirstPress = () =>
  replaceMaterialImport({
    name: 'touch-ripple-on-first-press',
    source: './TouchRipple.mjs',
    importer: 'ButtonBase/ButtonBase.mjs',
    replacement: { file: 'src/ui/LazyTouchRipple.tsx' },
  });

// InputBase imports TextareaAutosize for every input, though only a multiline one draws it (and the first screen
// has none): src/ui/DeferredTextareaAutosize.tsx takes its place, which the screens with such inputs load
// before they open.
const textareaAutosizeOnDemand = () =>
  replaceMaterialImport({
    name: 'textarea-autosize-on-demand',
    source: '../TextareaAutosize/index.mjs',
    importer: 'InputBase/InputBase.mjs',
    replacement: { file: 'src/ui/DeferredTextareaAutosize.tsx' },
  });

// Material's createTheme hangs a serialiser on every theme (toRuntimeSource) for Pigment CSS, which turns a theme
// into source at build time; nothing in the running app calls it, yet it rode along into the first load. A stub
// takes its place that says so should anything ever call it.
const themeWithoutRuntimeSource = () =>
  replaceMaterialImport({
    name: 'theme-without-runtime-source',
    source: './stringifyTheme.mjs',
    importer: 'styles/createThemeNoVars.mjs',
    replacement: {
      stub: "export function stringifyTheme() { throw new Error('This build has no theme serialiser for Pigment CSS.'); }",
    },
  });

// The virtualizer places the conversation's rows with translate3d, which makes every drawn row a compositor layer
// of its own, so each frame of a scroll through a long conversation lays out and hands over dozens of layers.
// A plain translate places them the same way, still as a transform (a row put at its measured place is no
// layout shift), inside the list's own layer. The build fails if the library stops writing that transform.
function rowsWithPlainTransforms(): Plugin {
  const library = '/@tanstack/react-virtual/dist/esm/index.js';
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the library's source text, not a template of ours.
  const threeD = '`translate3d(${next}px, 0, 0)` : `translate3d(0, ${next}px, 0)`';
  // biome-ignore lint/suspicious/noTemplateCurlyInString: source text for the library's module.
  const plain = '`translateX(${next}px)` : `translateY(${next}px)`';
  let replaced = false;
  return {
    name: 'rows-with-plain-transforms',
    apply: 'build',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith(library)) return null;
      if (!code.includes(threeD))
        this.error('react-virtual no longer writes translate3d; review this plugin.');
      replaced = true;
      return { code: code.replace(threeD, plain), map: null };
    },
    buildEnd() {
      if (!replaced) this.error('react-virtual was not built; review the rows-with-plain-transforms plugin.');
    },
  };
}

// Emotion imports hoist-non-react-statics (and with it an older react-is) only for its withTheme, which the app
// never uses; the package declares no sideEffects field, so the bare import kept both in the first load.
// It is a pure function module: the build may leave it out when nothing takes its export.
function hoistStaticsWithoutSideEffects(): Plugin {
  return {
    name: 'hoist-statics-without-side-effects',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== 'hoist-non-react-statics') return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved === null ? null : { ...resolved, moduleSideEffects: false };
    },
  };
}

// The sign-in screen's markup and styles go into index.html, so the page draws it before the script has loaded
// (src/prerender.tsx). It is rendered by a throw-away server-side Vite with the same build-time constants; the
// addresses of files it names (the font) are then swapped for the bundle's hashed ones.
function prerenderSignIn(define: Record<string, string>): Plugin {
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
          )) as typeof import('./src/prerender');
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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const apiBaseUrl = checkApiBaseUrl(env.VITE_API_BASE_URL ?? defaultApiBaseUrl);
  const buildNumber = checkBuildNumber(env.VITE_APP_BUILD_NUMBER ?? '1');
  const maxUploadMegabytes = checkMaxUploadMegabytes(env.VITE_MAX_UPLOAD_MB ?? defaultMaxUploadMegabytes);
  const define = {
    __API_BASE_URL__: JSON.stringify(apiBaseUrl),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
    __MAX_UPLOAD_BYTES__: JSON.stringify(maxUploadMegabytes * 1024 * 1024),
  };
  return {
    plugins: [
      react(),
      themeWithoutCssVariables(),
      themeWithoutRuntimeSource(),
      hoistStaticsWithoutSideEffects(),
      touchRippleOnFirstPress(),
      textareaAutosizeOnDemand(),
      rowsWithPlainTransforms(),
      preloadInterFont(),
      prerenderSignIn(define),
      installableApp,
      precompressed,
      precompressedWorker(),
    ],
    define,
    // The Content-Security-Policy admits no data: addresses, so even small assets stay files.
    build: {
      outDir: 'dist',
      sourcemap: false,
      assetsInlineLimit: 0,
      // Every browser the app runs in (Chromium on Android above all) knows modulepreload; the polyfill for
      // those that do not would only ride along in the first load.
      modulePreload: { polyfill: false },
      // Everything the first screen runs goes into one file: one request instead of five, and compressed
      // together it is about 4 KB smaller than in pieces. The screens loaded later import from it.
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } } },
    },
  };
});
