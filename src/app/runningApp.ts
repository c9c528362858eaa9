import { VovederedivApi } from '../api/VovederedivApi';
import { readAppVersion } from '../platform/appVersion';
import { obtainBrowserKeyValueStore } from '../platform/browserKeyValueStore';
import { Session } from './Session';

/** The one client and the one session of the running app. */
export interface RunningApp {
  readonly api: VovederedivApi;
  readonly session: Session;
}

let runningApp: RunningApp | null = null;

/** Made on first use and kept for the whole run, outside React, so re-renders never make a second one. */
export function obtainRunningApp(): RunningApp {
  if (runningApp === null) {
    const api = new VovederedivApi({ obtainStore: obtainBrowserKeyValueStore });
    runningApp = { api, session: new Session({ client: api, readAppVersion }) };
  }
  return runningApp;
}
