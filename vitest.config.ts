import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { reactVirtualPackage, reactVirtualPatches } from './build/reactVirtualPatches.ts';

export default defineConfig({
  plugins: [react(), reactVirtualPatches()],
  define: {
    __API_BASE_URL__: JSON.stringify('https://portal.example.com/api'),
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD_NUMBER__: JSON.stringify('3'),
    __MAX_UPLOAD_BYTES__: JSON.stringify(25 * 1024 * 1024),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'build/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['./src/testSetup.ts'],
    testTimeout: 15000,
    // Date labels are local time: one fixed zone (UTC-3, no daylight saving) keeps them the same on every machine.
    env: { TZ: 'America/Sao_Paulo' },
    // Node 20 keeps JSON.parse's source text, which the decoder reads big integers from, behind this flag.
    execArgv: ['--harmony-json-parse-with-source'],
    // The colour utilities ship an import without its file extension, which only a bundler resolves; the
    // virtualizer goes through Vite so that the tests run it with the build's changes.
    server: { deps: { inline: ['@material/material-color-utilities', reactVirtualPackage] } },
  },
});
