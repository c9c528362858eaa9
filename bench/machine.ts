/*
 * Gathers the host's processor, Node and system details into one record, with the Chromium version
 * supplied by the caller.
 */
import os from 'node:os';

export interface Machine {
  readonly cpu: string;
  readonly cores: number;
  readonly node: string;
  readonly chromium: string;
  readonly platform: string;
}

export function describeMachine(chromiumVersion: string): Machine {
  // An empty list yields 'unknown' and 0 cores.
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    cores: cpus.length,
    node: process.version,
    chromium: chromiumVersion,
    platform: `${os.type()} ${os.release()} ${os.arch()}`,
  };
}
