/** The installed app's version name and build number, as texts. */
export interface AppVersion {
  readonly version: string;
  readonly buildNumber: string;
}

/** The version is fixed when the app is built. */
export async function readAppVersion(): Promise<AppVersion> {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}
