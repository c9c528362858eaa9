import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import { expect, test } from 'vitest';

// Imports run downwards only. Screens may use one another (the portal holds the conversation pane).
const layers = ['main.tsx', 'app', 'screens', 'ui', 'api', 'platform'] as const;
// Outside src/ the app takes in only artwork; the server, the build, the journeys and the benchmarks are not
// the app's to import.
const foldersOutsideSource = ['assets'];

const sourceRoot = resolve(import.meta.dirname);

/** Every file below src/, as a path relative to it with forward slashes. */
function sourceFiles(folder = sourceRoot): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return [relative(sourceRoot, path).split(sep).join('/')];
  });
}

const isCode = (file: string) => /\.tsx?$/.test(file);
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const isTestingHelper = (file: string) => file.split('/').includes('testing');

/** The layer of a path inside src/: its first folder, or the entry file; null for anything else. */
function layerOf(file: string): number | null {
  const index = layers.indexOf((file.split('/')[0] ?? '') as (typeof layers)[number]);
  return index === -1 ? null : index;
}

/** Relative module names in static and dynamic imports, re-exports and module mocks. */
function importedNames(source: string): string[] {
  const pattern = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)['"](\.{1,2}\/[^'"]*)['"]/g;
  return [...source.matchAll(pattern)].map((match) => match[1] ?? '');
}

/** What is wrong with `file` (relative to src/) importing `name`, or null when the import is allowed. */
function importProblem(file: string, name: string): string | null {
  const target = posix.join(posix.dirname(file), name);
  if (target.startsWith('../')) {
    return foldersOutsideSource.includes(target.split('/')[1] ?? '') ? null : 'leaves src/';
  }
  const from = layerOf(file);
  const to = layerOf(target);
  if (from !== null && to !== null && to < from) return 'runs upwards';
  if (isTestingHelper(target) && !isTest(file) && !isTestingHelper(file)) return 'takes a test helper';
  return null;
}

/** The file of src/ that an import names, when it is one of `files`. */
function importedFile(file: string, name: string, files: ReadonlySet<string>): string | null {
  const target = posix.join(posix.dirname(file), name);
  const candidates = [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`, `${target}/index.tsx`];
  return candidates.find((candidate) => files.has(candidate)) ?? null;
}

/** One loop for every group of modules that import one another round in a circle (type-only imports count). */
function importLoops(imports: ReadonlyMap<string, readonly string[]>): string[] {
  const loops: string[] = [];
  const explored = new Set<string>();
  const visit = (file: string, trail: readonly string[]) => {
    const start = trail.indexOf(file);
    if (start !== -1) {
      loops.push([...trail.slice(start), file].join(' -> '));
      return;
    }
    if (explored.has(file)) return;
    for (const next of imports.get(file) ?? []) visit(next, [...trail, file]);
    explored.add(file);
  };
  for (const file of imports.keys()) visit(file, []);
  return loops;
}

function readSource(): { problems: string[]; imports: Map<string, string[]> } {
  const files = sourceFiles();
  const known = new Set(files);
  const problems: string[] = [];
  const imports = new Map<string, string[]>();
  // This file's examples are strings that look like imports.
  for (const file of files.filter((file) => isCode(file) && file !== 'importDirection.test.ts')) {
    const names = importedNames(readFileSync(join(sourceRoot, file), 'utf8'));
    for (const name of names) {
      const problem = importProblem(file, name);
      if (problem !== null) problems.push(`${file} -> ${name}: ${problem}`);
    }
    const targets = names.flatMap((name) => importedFile(file, name, known) ?? []);
    imports.set(
      file,
      [...new Set(targets)].filter((target) => isCode(target)),
    );
  }
  return { problems, imports };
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

test.each([
  ['api/mediaType.ts', '../../server/mediaTypes', 'leaves src/'],
  ['main.tsx', '../bench/stats', 'leaves src/'],
  ['ui/Logo.tsx', '../../assets/images/logo.svg', null],
  ['api/transport.ts', '../screens/conversation/useUploads', 'runs upwards'],
  ['platform/opener.ts', '../api/readableError', 'runs upwards'],
  ['app/AppShell.tsx', '../platform/opener', null],
  ['screens/portal/PortalScreen.tsx', '../conversation/ChatPane', null],
  ['api/records.ts', '../testing/recordBuilders', 'takes a test helper'],
  ['api/records.test.ts', '../testing/recordBuilders', null],
])('%s importing %s: %s', (file, name, problem) => {
  expect(importProblem(file, name)).toBe(problem);
});

test.each([
  [{ 'a.ts': ['b.ts'], 'b.ts': ['a.ts'] }, ['a.ts -> b.ts -> a.ts']],
  [{ 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['a.ts'] }, ['a.ts -> b.ts -> c.ts -> a.ts']],
  [{ 'a.ts': ['b.ts', 'c.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, []],
])('finds the import loops of %j', (graph, loops) => {
  expect(importLoops(new Map(Object.entries(graph)))).toEqual(loops);
});

test('no module imports from a layer above its own or from outside src/, and only tests use the test helpers', () => {
  expect(readSource().problems).toEqual([]);
});

test('no modules import one another in a loop', () => {
  expect(importLoops(readSource().imports)).toEqual([]);
});
