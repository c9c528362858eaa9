import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

// Imports run downwards only. Screens may use one another (the portal holds the conversation pane).
const layers = ['main.tsx', 'app', 'screens', 'ui', 'api', 'platform'] as const;

const sourceRoot = resolve(import.meta.dirname);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The layer of a path inside src/: its first folder, or the entry file; null for anything else. */
function layerOf(path: string): number | null {
  const first = relative(sourceRoot, path).split(/[\\/]/)[0] ?? '';
  const index = layers.indexOf(first as (typeof layers)[number]);
  return index === -1 ? null : index;
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);
const isTestingHelper = (path: string) => relative(sourceRoot, path).split(/[\\/]/).includes('testing');

/** Relative module names in static and dynamic imports, re-exports and module mocks. */
function importedNames(source: string): string[] {
  const pattern = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)['"](\.{1,2}\/[^'"]*)['"]/g;
  return [...source.matchAll(pattern)].map((match) => match[1] ?? '');
}

/** Every import inside src/ that runs from a lower layer up to a higher one, or into test helpers. */
function wrongImports(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(sourceRoot)) {
    const from = layerOf(file);
    for (const name of importedNames(readFileSync(file, 'utf8'))) {
      const target = resolve(dirname(file), name);
      if (relative(sourceRoot, target).startsWith('..')) continue;
      const to = layerOf(target);
      const upwards = from !== null && to !== null && to < from;
      const helperInProduct = isTestingHelper(target) && !isTest(file) && !isTestingHelper(file);
      if (upwards || helperInProduct) found.push(`${relative(sourceRoot, file)} -> ${name}`);
    }
  }
  return found;
}

test.each([
  ["import { a } from '../app/a';", ['../app/a']],
  ["import type { B } from './b';", ['./b']],
  ["const C = lazy(() => import('../screens/c'));", ['../screens/c']],
  ["export { d } from '../d';", ['../d']],
  ["import '../e.css';", ['../e.css']],
  ["vi.mock('../../platform/f', () => ({}));", ['../../platform/f']],
  ["import { g } from '@mui/material';", []],
])('finds the relative modules of %j', (source, names) => {
  expect(importedNames(source)).toEqual(names);
});

test('no module imports from a layer above its own, and only tests use the test helpers', () => {
  expect(wrongImports()).toEqual([]);
});
