import { type ComponentProps, lazy, Suspense } from 'react';
import type { TransientNotice } from './TransientNotice';

// The notice (MUI's Snackbar and its transition) is drawn on the sign-in screen only after an answer, so the
// first screen does not carry its code; it is fetched ahead once the customer starts on the form.
const noticeModule = () => import('./TransientNotice');
let loaded = false;
const LazyNotice = lazy(() =>
  noticeModule().then((module) => {
    loaded = true;
    return { default: module.TransientNotice };
  }),
);

/** Fetches the notice's code ahead of need; a failure is tried again when a notice is drawn. */
export function preloadNotice(): void {
  noticeModule().catch(() => undefined);
}

/** The same notice as `TransientNotice`, with its code loaded on first use. */
export function DeferredNotice(props: ComponentProps<typeof TransientNotice>) {
  // Before its code has come there is nothing to draw; once it has, the notice stays mounted so that it
  // closes with its transition.
  if (props.notice === null && !loaded) return null;
  return (
    <Suspense fallback={null}>
      <LazyNotice {...props} />
    </Suspense>
  );
}
