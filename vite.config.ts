import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { checkApiBaseUrl, checkBuildNumber, defaultApiBaseUrl } from './buildSettings';
import pkg from './package.json' with { type: 'json' };

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const apiBaseUrl = checkApiBaseUrl(env.VITE_API_BASE_URL ?? defaultApiBaseUrl);
  const buildNumber = checkBuildNumber(env.VITE_APP_BUILD_NUMBER ?? '1');
  return {
    plugins: [react()],
    define: {
      __API_BASE_URL__: JSON.stringify(apiBaseUrl),
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
    },
    build: { outDir: 'dist', sourcemap: false },
  };
});
