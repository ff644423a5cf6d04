import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const online = (): boolean => navigator.onLine;

/**
 * Whether the browser says the device has a network. "Online" only means a network is there,
 * not that the server can be reached; "offline" is certain.
 */
export function useDeviceOnline(): boolean {
  return useSyncExternalStore(subscribe, online, () => true);
}
