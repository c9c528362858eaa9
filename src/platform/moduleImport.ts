const retryDelayMs = 1000;

/**
 * The address of the module whose fetch failed, as Chromium and Firefox name it in the error; null where the
 * browser does not say (Safari).
 */
export function failedModuleAddress(error: unknown): string | null {
  const match = /(https?:\/\/[^\s'"]+?\.m?js)(?=$|[\s'"?#])/.exec(String(error));
  return match?.[1] ?? null;
}

/**
 * A module loaded on first use, with one more try after a failed load (a dropped connection for a moment);
 * a second failure is the caller's.
 */
export async function importWithRetry<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch (error) {
    await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    // Some browsers keep a failed import's answer for the page's life, so asking the same address again
    // fails at once without a request; a query of its own makes it a new fetch. Its relative imports still
    // resolve to the modules already loaded.
    const address = failedModuleAddress(error);
    const again: Promise<M> = address ? import(/* @vite-ignore */ `${address}?retry=${Date.now()}`) : load();
    return again;
  }
}

export interface OnDemandModule<M> {
  /** Fetches the module once for everyone who asks; a failed fetch is tried afresh by the next ask. */
  load(): Promise<M>;
  /** The module once it has arrived, so a first render can draw it at once; null until then. */
  loaded(): M | null;
}

export function onDemand<M>(fetchModule: () => Promise<M>): OnDemandModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load() {
      loading ??= fetchModule().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}
