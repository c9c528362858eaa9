import type { Plugin } from 'vite';

// Emotion imports hoist-non-react-statics (and with it an older react-is) only for its withTheme, which the app
// never uses; the package declares no sideEffects field, so the bare import kept both in the first load.
// It is a pure function module: the build may leave it out when nothing takes its export.
export function hoistStaticsWithoutSideEffects(): Plugin {
  return {
    name: 'hoist-statics-without-side-effects',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== 'hoist-non-react-statics') return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved === null ? null : { ...resolved, moduleSideEffects: false };
    },
  };
}
