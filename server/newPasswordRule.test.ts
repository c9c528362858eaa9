// The rule that the sign-in screen tells under a new password is the portal's own: a password one character
// shorter than it says is refused by the server, and one of exactly that length passes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { HttpError } from '../src/api/HttpError';
import { VovederedivApi } from '../src/api/VovederedivApi';
import { MemoryKeyValueStore } from '../src/platform/memoryKeyValueStore';
import { newPasswordRule } from '../src/screens/auth/accessModes';
import { demoCnpj } from './demoData';
import { type PortalServer, startPortalServer } from './portalServer';

let dataDir: string;
let server: PortalServer;

// A fresh folder per test keeps accounts from carrying over, and port 0 lets the system pick a
// free port, so the address is read from `server.origin`.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-password-rule-'));
  server = await startPortalServer({ port: 0, dataDir, distDir: dataDir, quiet: true, agentDelayMs: 0 });
});

// The server closes first, so that it is done with the folder before that is deleted.
afterEach(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const register = (email: string, password: string) =>
  new VovederedivApi({
    baseUrl: `${server.origin}/api`,
    obtainStore: new MemoryKeyValueStore().obtain,
  }).register({
    name: 'Carla Dias',
    email,
    password,
    phone: '11 90000-0000',
    companyCnpj: demoCnpj.registrable,
    department: '',
  });

test("the helper text's length is where the server starts accepting a password", async () => {
  // The first number in the helper text is taken as the length. Text without one gives NaN, which
  // fails the next check.
  const length = Number(/\d+/.exec(newPasswordRule)?.[0]);
  expect(length).toBeGreaterThan(0);
  // The sample has 12 characters, so it can only test a rule of up to 12; a longer rule needs a
  // longer sample.
  const uncommon = 'Kq7#wZp2vR9!'.slice(0, length);
  // The rejection is caught as a value to inspect. If the short password were accepted, the
  // HttpError check would fail.
  const refused = await register('curta@horizonte.com', uncommon.slice(0, -1)).catch(
    (error: unknown) => error,
  );
  expect(refused).toBeInstanceOf(HttpError);
  expect((refused as HttpError).response?.statusCode).toBe(400);
  expect(await register('certa@horizonte.com', uncommon)).not.toBeNull();
});
