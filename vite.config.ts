import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import {
  checkApiBaseUrl,
  checkBuildNumber,
  checkMaxUploadMegabytes,
  defaultApiBaseUrl,
  defaultMaxUploadMegabytes,
} from './build/buildSettings.ts';
import { compileHints } from './build/compileHints.ts';
import { hoistStaticsWithoutSideEffects } from './build/hoistStaticsWithoutSideEffects.ts';
import { installableApp } from './build/installableApp.ts';
import { materialImportSwaps } from './build/materialImports.ts';
import { precompressed, precompressedWorker } from './build/precompressed.ts';
import { preloadInterFont } from './build/preloadInterFont.ts';
import { prerenderFirstScreens } from './build/prerenderFirstScreens.ts';
import { reactVirtualPatches } from './build/reactVirtualPatches.ts';
import { shareTargetWorker } from './build/shareTargetWorker.ts';
import pkg from './package.json' with { type: 'json' };

// The plugins of their own live in build/, one file each, with the reason for each there.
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
      ...materialImportSwaps(),
      hoistStaticsWithoutSideEffects(),
      reactVirtualPatches(),
      preloadInterFont(),
      prerenderFirstScreens(define),
      compileHints(),
      shareTargetWorker(),
      installableApp(),
      precompressed(),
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
