import { VovederedivApi } from '../api/VovederedivApi';
import { readAppVersion } from '../platform/appVersion';
import { obtainBrowserKeyValueStore } from '../platform/browserKeyValueStore';
import { readPagePlace } from '../platform/pagePlace';
import { forgetSharedFiles, sharedQueryName } from '../platform/sharedFiles';
import { readStartAddress } from '../platform/startAddress';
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
    const session = new Session({
      client: api,
      readAppVersion,
      openedOnSharedFiles: () => readStartAddress().query.has(sharedQueryName),
      forgetSharedFiles,
      // The drafts' device code loads once a session starts, after the first screen.
      keepDrafts: (drafts) => import('./draftKeeping').then((module) => module.keepDraftsOnDevice(drafts)),
      readPlace: readPagePlace,
    });
    runningApp = { api, session };
  }
  return runningApp;
}
