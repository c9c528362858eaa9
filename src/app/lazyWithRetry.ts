import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { importWithRetry } from '../platform/moduleImport';

/**
 * A screen loaded on first use whose chunk gets one more try after a failed load (a dropped connection
 * for a moment); a second failure reaches the error boundary around it.
 */
export function lazyWithRetry<M, P extends object>(
  load: () => Promise<M>,
  screenOf: (module: M) => ComponentType<P>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: screenOf(await importWithRetry(load)) }));
}
