/*
 * Has Vite bundle one entry in memory and hands the code back as a string, so that a caller can
 * evaluate it in a page without a file or a module loader.
 */
import path from 'node:path';
import { build, type Rolldown } from 'vite';

/** Bundles bench/pageDecoding.ts into one classic script that sets `window.BenchDecoding`. */
export async function pageDecodingScript(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: path.join(import.meta.dirname, 'pageDecoding.ts'),
        formats: ['iife'],
        name: 'BenchDecoding',
        fileName: 'pageDecoding',
      },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  // The build's result may be typed as a list or as one output; with a single format requested,
  // the first holds the whole bundle.
  const first = Array.isArray(output) ? output[0] : output;
  const chunk = first?.output.find((item) => item.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('no script built');
  return chunk.code;
}
