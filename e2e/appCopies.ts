// The app bakes the portal's address into its bundle, and the journeys build it once for the whole run. Files
// run side by side, each with portal servers on a port of its own, so each gets a copy of that build for its
// port: the files that hold the address (and their compressed copies) are written anew, every other file is
// linked to the build's own.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files the build may write the address into; the rest (fonts, pictures) are copied as they are. */
const textFile = /\.(html|js|css|svg|webmanifest|txt|json)$/;
const compressedCopy = /\.(br|gz)$/;

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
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

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

function linkOrCopy(from: string, to: string): void {
  try {
    fs.linkSync(from, to);
  } catch {
    fs.copyFileSync(from, to);
  }
}

/**
 * Writes into `outDir` the app of `distDir` (built for `builtFor`, an origin followed by /api) as if it had been
 * built for `apiBaseUrl`, with brotli and gzip copies made as the build makes them.
 */
export async function copyAppFor(
  distDir: string,
  builtFor: string,
  apiBaseUrl: string,
  outDir: string,
): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  const files = filesUnder(distDir);
  const rewritten = new Set<string>();
  const pending: Promise<void>[] = [];
  for (const file of files) {
    if (compressedCopy.test(file)) continue;
    const from = path.join(distDir, file);
    const to = path.join(outDir, file);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    const text = textFile.test(file) ? fs.readFileSync(from, 'utf8') : undefined;
    if (text === undefined || !text.includes(builtFor)) {
      linkOrCopy(from, to);
      continue;
    }
    const source = Buffer.from(text.replaceAll(builtFor, apiBaseUrl));
    fs.writeFileSync(to, source);
    rewritten.add(file);
    if (files.includes(`${file}.br`)) {
      const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY };
      pending.push(brotli(source, { params }).then((bytes) => fs.writeFileSync(`${to}.br`, bytes)));
    }
    if (files.includes(`${file}.gz`)) {
      pending.push(gzip(source, { level: 9 }).then((bytes) => fs.writeFileSync(`${to}.gz`, bytes)));
    }
  }
  for (const file of files) {
    if (compressedCopy.test(file) && !rewritten.has(file.slice(0, -3))) {
      linkOrCopy(path.join(distDir, file), path.join(outDir, file));
    }
  }
  await Promise.all(pending);
  // Should the bundle ever spell the address differently, the copy would quietly talk to the wrong port.
  if (rewritten.size === 0) throw new Error(`The build in ${distDir} does not contain ${builtFor}.`);
}
