/**
 * Calls `onLingered` once `element` has stayed in view for `ms` without leaving it; returns a function that
 * stops watching. One observer serves every watched element, since a long list mounts and unmounts many of
 * them while it scrolls. Without IntersectionObserver nothing is ever called.
 */
export function whenInViewFor(element: Element, ms: number, onLingered: () => void): () => void {
  const observer = sharedObserver();
  if (observer === null) return () => undefined;
  watched.set(element, { ms, onLingered, timer: undefined });
  observer.observe(element);
  return () => forget(element);
}

interface Watch {
  readonly ms: number;
  readonly onLingered: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const watched = new Map<Element, Watch>();
let observer: IntersectionObserver | null | undefined;

function sharedObserver(): IntersectionObserver | null {
  if (observer === undefined) {
    observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            for (const entry of entries) {
              const watch = watched.get(entry.target);
              if (watch === undefined) continue;
              clearTimeout(watch.timer);
              watch.timer = entry.isIntersecting
                ? setTimeout(() => {
                    forget(entry.target);
                    watch.onLingered();
                  }, watch.ms)
                : undefined;
            }
          });
  }
  return observer;
}

function forget(element: Element): void {
  const watch = watched.get(element);
  if (watch === undefined) return;
  clearTimeout(watch.timer);
  watched.delete(element);
  observer?.unobserve(element);
}
