import type { Plugin, Rollup } from 'vite';
import { compressedCopiesOf } from './precompressed.ts';

// Nearly every function of the first screen's script runs as the app starts. Chromium compiles a function
// when it is first called, on the main thread, unless the script opens with this comment: it then compiles
// them all with the script itself, on a background thread while the script is still arriving. The later
// screens' scripts keep the default, since most of their code waits for a customer's action.
const allFunctionsCalledOnLoad = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last: after the minifier, which drops comments, and after Vite's own line at the top of the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) prependLine(bundle, file, allFunctionsCalledOnLoad);
        }
      },
    },
  };
}

/** Puts `line` at the top of the chunk: its source map moves down by one line, its compressed copies anew. */
function prependLine(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk, line: string): void {
  chunk.code = line + chunk.code;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  const map = bundle[`${chunk.fileName}.map`];
  if (map?.type === 'asset' && typeof map.source === 'string') {
    const parsed = JSON.parse(map.source) as { mappings: string };
    map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
  }
  for (const [suffix, copy] of Object.entries(compressedCopiesOf(chunk.code))) {
    const compressed = bundle[chunk.fileName + suffix];
    if (compressed?.type === 'asset') compressed.source = copy;
  }
}
