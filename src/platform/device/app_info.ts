/** The installed app's version, as the build gave it. */
export interface AppInfo {
  readonly versionName: string;
  readonly buildNumber: number;
}

let installed: AppInfo | null = null;

/** Records the installed version; start-up does it once, from the build settings. */
export function setAppInfo(info: AppInfo): void {
  installed = { versionName: info.versionName, buildNumber: info.buildNumber };
}

function current(): AppInfo {
  if (!installed) throw new Error('The app info is read before start-up recorded it (setAppInfo)');
  return installed;
}

/** The installed app's version name and build number. */
export const appInfo: AppInfo = {
  get versionName() {
    return current().versionName;
  },
  get buildNumber() {
    return current().buildNumber;
  },
};

/**
 * The installed app's version as the platform reports it: asynchronously, as a wrapped app's
 * own interface does. Fails while start-up has not recorded it.
 */
export async function readAppInfo(): Promise<AppInfo> {
  return { ...current() };
}
