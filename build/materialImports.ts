// Material modules that the first load does not need, swapped at their import for a module of the app's own or
// a stub. Build only: in development and in tests the screens run Material's own modules, which draw the same.

import path from 'node:path';
import type { Plugin } from 'vite';

const projectRoot = path.resolve(import.meta.dirname, '..');

/**
 * Puts `replacement` in place of one relative import inside one Material module: a module of the app's own, or
 * a stub whose code is given. The build fails if Material no longer makes that import, since a newer version
 * that moved it would otherwise bring the module back without a word.
 */
function replaceMaterialImport(options: {
  name: string;
  /** The import as the Material module writes it. */
  source: string;
  /** The Material module that makes it, below @mui/material. */
  importer: string;
  /** A module of the app's own, relative to the project, or the code of a stub. */
  replacement: { file: string } | { stub: string };
}): Plugin {
  const { name, source, importer, replacement } = options;
  const importerEnd = `/@mui/material/${importer}`;
  const stubId = `\0${name}`;
  let replaced = false;
  return {
    name,
    apply: 'build',
    enforce: 'pre',
    resolveId(requested, from) {
      if (requested !== source || from?.replaceAll('\\', '/').endsWith(importerEnd) !== true) return null;
      replaced = true;
      return 'file' in replacement ? path.resolve(projectRoot, replacement.file) : stubId;
    },
    load(id) {
      return id === stubId && 'stub' in replacement ? replacement.stub : null;
    },
    buildEnd() {
      if (!replaced) this.error(`${importer} no longer imports ${source}; review the ${name} plugin.`);
    },
  };
}

// The app's theme has no CSS variables, so Material's createTheme never calls its CSS-variables builder; yet
// the builder (about 5 KB gzip) would ride along into the first load. A stub takes its place that says so
// should a theme with CSS variables ever reach it.
const themeWithoutCssVariables = () =>
  replaceMaterialImport({
    name: 'theme-without-css-variables',
    source: './createThemeWithVars.mjs',
    importer: 'styles/createTheme.mjs',
    replacement: {
      stub: "export default function createThemeWithVars() { throw new Error('This build has no theme with CSS variables.'); }",
    },
  });

// Material's createTheme hangs a serialiser on every theme (toRuntimeSource) for Pigment CSS, which turns a theme
// into source at build time; nothing in the running app calls it, yet it rode along into the first load. A stub
// takes its place that says so should anything ever call it.
const themeWithoutRuntimeSource = () =>
  replaceMaterialImport({
    name: 'theme-without-runtime-source',
    source: './stringifyTheme.mjs',
    importer: 'styles/createThemeNoVars.mjs',
    replacement: {
      stub: "export function stringifyTheme() { throw new Error('This build has no theme serialiser for Pigment CSS.'); }",
    },
  });

// ButtonBase imports Material's ripple for every button, though a button draws it only from its first press
// (and the sign-in button never): src/ui/LazyTouchRipple.tsx takes its place, which loads it then.
const touchRippleOnFirstPress = () =>
  replaceMaterialImport({
    name: 'touch-ripple-on-first-press',
    source: './TouchRipple.mjs',
    importer: 'ButtonBase/ButtonBase.mjs',
    replacement: { file: 'src/ui/LazyTouchRipple.tsx' },
  });

// InputBase imports TextareaAutosize for every input, though only a multiline one draws it (and the first screen
// has none): src/ui/DeferredTextareaAutosize.tsx takes its place, which the screens with such inputs load
// before they open.
const textareaAutosizeOnDemand = () =>
  replaceMaterialImport({
    name: 'textarea-autosize-on-demand',
    source: '../TextareaAutosize/index.mjs',
    importer: 'InputBase/InputBase.mjs',
    replacement: { file: 'src/ui/DeferredTextareaAutosize.tsx' },
  });

/** Every swap, in the order the build has always applied them. */
export function materialImportSwaps(): Plugin[] {
  return [
    themeWithoutCssVariables(),
    themeWithoutRuntimeSource(),
    touchRippleOnFirstPress(),
    textareaAutosizeOnDemand(),
  ];
}
