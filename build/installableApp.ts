import { VitePWA } from 'vite-plugin-pwa';
import { shareTargetScript } from './shareTargetWorker.ts';

const appTitle = 'Dozirurerur Kestrova';

// Installable app: the service worker keeps only the app's own built files, so a second start works without
// network. Portal answers and media never go through a cache: the portal is always asked afresh.
export const installableApp = () =>
  VitePWA({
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
      // Android's share sheet offers the installed app for pictures, videos, audio and documents; the service
      // worker takes the post (src/platform/shareTargetWorker.ts) and keeps the files until sent or discarded.
      share_target: {
        action: '/share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: {
          files: [
            {
              name: 'files',
              accept: [
                'image/*',
                'video/*',
                'audio/*',
                'application/pdf',
                'text/plain',
                'text/csv',
                'application/msword',
                'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
                'application/vnd.ms-excel',
                'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
                'application/vnd.ms-powerpoint',
                'application/vnd.openxmlformats-officedocument.presentationml.presentation',
                'application/vnd.oasis.opendocument.text',
                'application/vnd.oasis.opendocument.spreadsheet',
                'application/zip',
                '.pdf',
                '.doc',
                '.docx',
                '.xls',
                '.xlsx',
                '.ppt',
                '.pptx',
                '.odt',
                '.ods',
                '.csv',
                '.txt',
                '.zip',
              ],
            },
          ],
        },
      },
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webp,jpg}'],
      // The install icons are fetched by the system when the app is installed, never by the running app.
      globIgnores: ['icons/**', 'apple-touch-icon.png', shareTargetScript],
      // Loaded by the worker itself, which keeps it with its own script.
      importScripts: [shareTargetScript],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media(\/|$)/],
      // A new version activates as soon as it is downloaded, without reloading the open page: the page keeps
      // running the version it started with, and the next start (or reload) opens the new one.
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
