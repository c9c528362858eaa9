// Builds the app once for the whole run, for an address on 127.0.0.1. Each journey file serves a copy of
// this build made for its own port (see appCopies.ts), so files run side by side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from './appCopies';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The port the shared build was made for. */
    e2ePort: number;
    /** The shared build. */
    e2eDistDir: string;
    /** Where the journey files write their copies of the build. */
    e2eCopiesDir: string;
  }
}

export default async function setup(project: TestProject) {
  const root = path.resolve(import.meta.dirname, '..');
  const port = Number(process.env.E2E_PORT) || (await freePort());
  // Outside the project, so neither git nor the linter ever sees the build.
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-'));
  const distDir = path.join(workDir, 'build');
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
  project.provide('e2eCopiesDir', path.join(workDir, 'copies'));
  return () => fs.rmSync(workDir, { recursive: true, force: true });
}
