import { useEffect, useState } from 'react';
import { readAppInfo, type AppInfo } from '../../../../platform/device/app_info';

/** The installed app's version once the platform has told it; null until then. */
export function useAppInfo(): AppInfo | null {
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    let live = true;
    readAppInfo().then(
      (read) => {
        if (live) setInfo(read);
      },
      // Not told: the stand-in version stays.
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return info;
}

/** "Version 2.3.1(17)"; the stand-in "Version 1.0.0(1)" while the version is not known. */
export function versionLine(info: AppInfo | null): string {
  return info === null ? 'Version 1.0.0(1)' : `Version ${info.versionName}(${info.buildNumber})`;
}
