// Changes to @tanstack/react-virtual's own source, made wherever the app's code runs: in the build, in
// `npm run dev` (inside the pre-bundled copy of the library) and in the unit tests (vitest.config.ts has the
// library loaded through Vite for this), so that what is tested and tried is what ships.
//
// Why: the virtualizer places the conversation's rows with translate3d, which makes every drawn row a compositor
// layer of its own, so each frame of a scroll through a long conversation lays out and hands over dozens of
// layers (the scrolling figures of bench/results.md). A plain translate places them the same way, still as a
// transform (a row put at its measured place is no layout shift), inside the list's own layer.
//
// Each change replaces one exact piece of the library's text and fails loudly when that piece is gone, so that a
// newer version of the library is reviewed rather than shipped unchanged without a word.

import type { Plugin } from 'vite';

export const reactVirtualPackage = '@tanstack/react-virtual';
const libraryFile = `/${reactVirtualPackage}/dist/esm/index.js`;

const changes: readonly { readonly what: string; readonly from: string; readonly to: string }[] = [
  {
    what: 'rows placed with a plain translate rather than translate3d',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the library's source text, not a template of ours.
    from: '`translate3d(${next}px, 0, 0)` : `translate3d(0, ${next}px, 0)`',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: source text for the library's module.
    to: '`translateX(${next}px)` : `translateY(${next}px)`',
  },
];

/** The library's module text with every change made; throws when the library no longer has a piece to change. */
export function patchReactVirtual(code: string): string {
  let patched = code;
  for (const change of changes) {
    if (!patched.includes(change.from))
      throw new Error(`${reactVirtualPackage} changed, review build/reactVirtualPatches.ts: ${change.what}.`);
    patched = patched.replace(change.from, change.to);
  }
  return patched;
}

export function reactVirtualPatches(): Plugin {
  const name = 'react-virtual-patches';
  let building = false;
  let patched = false;
  const transform = (code: string, id: string) => {
    if (!id.replaceAll('\\', '/').endsWith(libraryFile)) return null;
    patched = true;
    return { code: patchReactVirtual(code), map: null };
  };
  return {
    name,
    // The development server serves dependencies pre-bundled, which the app's own transforms never see.
    config: () => ({ optimizeDeps: { rolldownOptions: { plugins: [{ name, transform }] } } }),
    configResolved(config) {
      building = config.command === 'build';
    },
    transform,
    buildEnd() {
      if (building && !patched)
        this.error(`${reactVirtualPackage} was not built; review the ${name} plugin.`);
    },
  };
}
