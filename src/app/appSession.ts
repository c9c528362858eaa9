import { VovederedivApi } from '../api/VovederedivApi';
import { readAppVersion } from '../platform/appVersion';
import { obtainBrowserKeyValueStore } from '../platform/browserKeyValueStore';
import { SessionShell } from './sessionShell';

/** The one client and the one session of the running app. */
export interface AppSession {
  readonly api: VovederedivApi;
  readonly shell: SessionShell;
}

let appSession: AppSession | null = null;

/** Made on first use and kept for the whole run, outside React, so re-renders never make a second one. */
export function obtainAppSession(): AppSession {
  if (appSession === null) {
    const api = new VovederedivApi({ obtainStore: obtainBrowserKeyValueStore });
    appSession = { api, shell: new SessionShell({ client: api, readAppVersion }) };
  }
  return appSession;
}
