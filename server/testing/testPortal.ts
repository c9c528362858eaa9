// A portal server of its own for each test: fresh demo data in a temporary folder, on a free port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { type PortalServer, type PortalServerOptions, startPortalServer } from '../portalServer';

export interface TestPortal {
  start(options?: PortalServerOptions): Promise<PortalServer>;
  /** The server started last. */
  readonly server: PortalServer;
  readonly dataDir: string;
  /** Stops the server and starts a new one on the same folder. */
  restart(options?: PortalServerOptions): Promise<PortalServer>;
}

/**
 * Registers its own afterEach, so call it while the test file is being collected, not inside a
 * test. The folder and the server live in this closure and are replaced from test to test.
 */
export function setUpTestPortal(): TestPortal {
  let dataDir: string | null = null;
  let server: PortalServer | null = null;
  const folder = () => {
    // Made on first use and then kept for the rest of the test, which is how restart finds the
    // same data. Reading dataDir before start also creates it.
    dataDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'portal-test-'));
    return dataDir;
  };
  const start = async (options: PortalServerOptions = {}) => {
    // The caller's options are spread last, so they win over these defaults, port and folder
    // included.
    server = await startPortalServer({
      port: 0,
      dataDir: folder(),
      quiet: true,
      agentDelayMs: 0,
      distDir: path.join(folder(), 'dist'),
      ...options,
    });
    return server;
  };

  afterEach(async () => {
    // The server closes before its folder is removed, and both variables are cleared so that the
    // next test begins with new ones.
    await server?.close();
    server = null;
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    dataDir = null;
  });

  return {
    start,
    // A getter, because each start replaces the server; a copy taken earlier would still point at
    // the old one.
    get server() {
      if (!server) throw new Error('no portal server is running');
      return server;
    },
    get dataDir() {
      return folder();
    },
    // Options of the earlier start are not remembered: pass them again if the new server needs
    // them.
    async restart(options) {
      await server?.close();
      return start(options);
    },
  };
}

export interface JsonAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: { readonly message?: unknown } & Record<string, unknown>;
}

export async function postJson(
  server: PortalServer,
  address: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<JsonAnswer> {
  const answer = await fetch(`${server.origin}/api/support-portal${address}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: answer.status, headers: answer.headers, body: await answer.json() };
}
