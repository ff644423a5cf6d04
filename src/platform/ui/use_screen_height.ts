import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const height = (): number => window.innerHeight;

/** The height of the screen the app is shown on, in px, kept current on resize and rotation. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, height, () => 0);
}
