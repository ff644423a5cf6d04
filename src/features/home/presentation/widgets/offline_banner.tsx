import { useEffect, useState } from 'react';
import { rem } from '../../../../core/theme/text_styles';
import { useDeviceOnline } from '../../../../platform/device/online_status';
import { Icon } from '../../../../platform/ui/icon';
import styles from './offline_banner.module.css';

export const offlineBannerText = "You're offline: showing your cards as last seen.";

/**
 * A list from the cache while the device says it is online is usually the moment before the
 * server answers; only one that stays this long means the server cannot be reached.
 */
export const cachedGraceMs = 3_000;

/**
 * Whether the home shows the offline banner: while the device is offline, and while the
 * cards shown are the ones kept on the device (after a short grace when the device says it
 * is online). It goes once the connection is back and the server's list has arrived.
 */
export function useOfflineBanner(showing: object | null, fromCache: boolean): boolean {
  const online = useDeviceOnline();
  // The cached list known not to be the server's: it was shown offline or outlived its grace.
  // It keeps the banner until the server's list replaces it.
  const [stale, setStale] = useState<object | null>(null);
  if (fromCache && !online && stale !== showing) setStale(showing);
  useEffect(() => {
    if (!fromCache || !online) return;
    const timer = setTimeout(() => setStale(showing), cachedGraceMs);
    return () => clearTimeout(timer);
  }, [showing, fromCache, online]);
  return !online || (fromCache && stale === showing);
}

/** The quiet line under the top bar; announced politely when it appears. */
export function OfflineBanner(props: { visible: boolean }) {
  // The live region stays in the page so that the text appearing in it is announced.
  return (
    <div role="status" className={styles.region}>
      {props.visible ? (
        <p className={styles.banner} style={{ fontSize: rem(13) }}>
          <Icon name="cloud_off" size={18} className={styles.icon} />
          <span>{offlineBannerText}</span>
        </p>
      ) : null}
    </div>
  );
}
