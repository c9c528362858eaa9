import { defineConfig } from 'vitest/config';

// Browser journeys against the local portal server. Files run side by side, each with its own port.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/globalSetup.ts'],
    // The same zone and JSON flag as the unit tests, for the browser's date labels and the portal server.
    env: { TZ: 'America/Sao_Paulo' },
    execArgv: ['--harmony-json-parse-with-source'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
