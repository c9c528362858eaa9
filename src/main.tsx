import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { obtainAppSession } from './app/appSession';
import { VovederedivApp } from './app/VovederedivApp';
import { obtainBrowserKeyValueStore } from './platform/browserKeyValueStore';
import { registerServices } from './platform/registerServices';
import { registerServiceWorker } from './platform/serviceWorker';
import { captureStartAddress } from './platform/startAddress';

async function main(): Promise<void> {
  captureStartAddress();
  // The file picker, the opener and the media players are plain browser features and need no set-up;
  // the store opens its database here so that the stored session is ready when the shell asks.
  await registerServices([
    { name: 'key-value store', register: async () => void (await obtainBrowserKeyValueStore()) },
  ]);
  const root = document.getElementById('root');
  if (root === null) return;
  // The prerendered sign-in screen stays until the first screen is known, so that a start without a stored
  // session draws the sign-in screen over itself instead of a progress page in between.
  await obtainAppSession().shell.startUntilFirstScreen();
  createRoot(root).render(
    <StrictMode>
      <VovederedivApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
