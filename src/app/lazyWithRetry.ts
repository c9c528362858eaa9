import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

const retryDelayMs = 1000;

/**
 * A screen loaded on first use whose chunk gets one more try after a failed load (a dropped connection
 * for a moment); a second failure reaches the error boundary around it.
 */
export function lazyWithRetry<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => {
    try {
      return { default: await load() };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
      return { default: await load() };
    }
  });
}
