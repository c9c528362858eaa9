import zlib from 'node:zlib';
import type { Rollup } from 'vite';
import { expect, test } from 'vitest';
import { compileHints } from './compileHints';

const chunk = (fileName: string, isEntry: boolean) =>
  ({
    type: 'chunk',
    fileName,
    isEntry,
    code: 'const a=1;\nexport{a};',
    map: null,
  }) as unknown as Rollup.OutputChunk;
const asset = (fileName: string, source: string | Buffer) =>
  ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset;

function generate(bundle: Rollup.OutputBundle): void {
  const hook = compileHints().generateBundle as {
    handler: (options: unknown, bundle: Rollup.OutputBundle) => void;
  };
  hook.handler({}, bundle);
}

test('the first screen opens with the compile hint; its map, brotli and gzip copies follow; later screens are left alone', () => {
  const entry = chunk('assets/index-1.js', true);
  const later = chunk('assets/Portal-2.js', false);
  const bundle: Rollup.OutputBundle = {
    [entry.fileName]: entry,
    [later.fileName]: later,
    'assets/index-1.js.map': asset(
      'assets/index-1.js.map',
      JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    ),
    'assets/index-1.js.br': asset('assets/index-1.js.br', zlib.brotliCompressSync(entry.code)),
    'assets/index-1.js.gz': asset('assets/index-1.js.gz', zlib.gzipSync(entry.code)),
  };
  generate(bundle);
  const code = '//# allFunctionsCalledOnLoad\nconst a=1;\nexport{a};';
  expect(entry.code).toBe(code);
  expect(later.code).toBe('const a=1;\nexport{a};');
  const source = (name: string) => (bundle[name] as Rollup.OutputAsset).source;
  expect(JSON.parse(source('assets/index-1.js.map') as string).mappings).toBe(';AAAA;AACA');
  expect(zlib.brotliDecompressSync(source('assets/index-1.js.br')).toString()).toBe(code);
  expect(zlib.gunzipSync(source('assets/index-1.js.gz')).toString()).toBe(code);
});
