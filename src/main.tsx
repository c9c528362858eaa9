import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadPortalScreen } from './app/AppShell';
import { obtainRunningApp } from './app/runningApp';
import { screenFor } from './app/Session';
import { VovederedivApp } from './app/VovederedivApp';
import { afterNextPaint } from './platform/afterNextPaint';
import { obtainBrowserKeyValueStore } from './platform/browserKeyValueStore';
import { registerServices } from './platform/registerServices';
import { registerServiceWorker } from './platform/serviceWorker';
import { captureStartAddress } from './platform/startAddress';
import { preloadAccessModes } from './screens/auth/authModes';
import { prepareTakeOver, useEndOfPrerenderedCopy } from './screens/auth/usePrerenderedTakeOver';
import { preloadNotice } from './ui/DeferredNotice';
import { loadTouchRipple } from './ui/LazyTouchRipple';

// What the first screen does not draw but the next steps may: fetched ahead, so it is there when needed
// (and when the connection drops before the service worker has stored it).
function preloadAhead(): void {
  preloadPortalScreen();
  preloadNotice();
  // A button's ripple, before the first press asks for it; a failure leaves that press without one.
  loadTouchRipple().catch(() => undefined);
}

// The sign-in screen's other modes (registering, recovery) are asked for from its form.
function preloadSignInAhead(): void {
  preloadAhead();
  preloadAccessModes();
}

/** The app as first drawn: whatever screen that is, its commit replaces the page's prerendered copy. */
function StartedApp() {
  useEndOfPrerenderedCopy();
  return <VovederedivApp />;
}

async function main(): Promise<void> {
  captureStartAddress();
  // The file picker, the opener and the media players are plain browser features and need no set-up;
  // the store opens its database here so that the stored session is ready when the session asks.
  await registerServices([
    { name: 'key-value store', register: async () => void (await obtainBrowserKeyValueStore()) },
  ]);
  const root = document.getElementById('root');
  if (root === null) return;
  // The prerendered copy stays until the first screen is known, so that a start without a stored session
  // takes the sign-in screen over instead of showing a progress page in between.
  const { session } = obtainRunningApp();
  await session.startUntilFirstScreen();
  const signIn = screenFor(session.getSnapshot()) !== 'loading';
  if (signIn) {
    // After the frame that answers the first tap: starting the fetches costs the main thread some time
    // (a script element and preload links for each), which the tap's own answer should not wait for.
    document.addEventListener('focusin', () => afterNextPaint(preloadSignInAhead), { once: true });
  } else {
    // A stored session is opening the portal: its code loads beside the session's first answers. On the
    // sign-in screen it loads once the customer starts filling in the form, so signing in does not wait for it.
    preloadAhead();
  }
  await prepareTakeOver({ signIn });
  // The page already shows the screen: the first render may yield to the browser (a transition) rather
  // than hold the main thread until it is done, so a tap or a keystroke meanwhile is answered (by the copy,
  // which stays live until that render's commit).
  const appRoot = createRoot(root);
  startTransition(() => {
    appRoot.render(
      <StrictMode>
        <StartedApp />
      </StrictMode>,
    );
  });
  registerServiceWorker();
}

void main();
