import type { AppVersion } from '../platform/appVersion';

/** "local" until the installed version is known; otherwise version and build joined by "+". */
export function versionLabel(appVersion: AppVersion | null): string {
  return appVersion === null ? 'local' : `${appVersion.version}+${appVersion.buildNumber}`;
}
