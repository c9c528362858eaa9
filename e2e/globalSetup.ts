// Builds the app once for the whole run, for a fixed port on 127.0.0.1: the API address is baked into the
// build, so every journey's server listens on that same port.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The port every journey's portal server listens on. */
    e2ePort: number;
    /** The app built for that port. */
    e2eDistDir: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject) {
  const root = path.resolve(import.meta.dirname, '..');
  const port = Number(process.env.E2E_PORT) || (await freePort());
  // Outside the project, so neither git nor the linter ever sees the build.
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-dist-'));
  const previous = process.env.VITE_API_BASE_URL;
  const previousNodeEnv = process.env.NODE_ENV;
  process.env.VITE_API_BASE_URL = `http://127.0.0.1:${port}/api`;
  // Vitest sets NODE_ENV=test, which would make Vite build the development app (React's development build,
  // no service worker): the journeys must run the app as it ships.
  process.env.NODE_ENV = 'production';
  try {
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = previous;
    if (previousNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previousNodeEnv;
  }
  project.provide('e2ePort', port);
  project.provide('e2eDistDir', distDir);
  return () => fs.rmSync(distDir, { recursive: true, force: true });
}
