import { useEffect, useRef } from 'react';
import type { CardOfEntry } from '../../home/presentation/home_links';

/*
 * The card of a tapped push notification. The service worker (public/push_sw.js) posts it to
 * an open window, or opens the app at `/?open=card&brand=<id>&card=<id>`.
 */
export const openCardMessageType = 'tokari.openCard';

function cardOf(brand: unknown, card: unknown): CardOfEntry | null {
  return typeof brand === 'string' && brand !== '' && typeof card === 'string' && card !== ''
    ? { brandId: brand, stampCardId: card }
    : null;
}

/** The card the app was opened for, taken from the address (which loses it) at most once. */
function takeLaunchCard(win: Window): CardOfEntry | null {
  const url = new URL(win.location.href);
  if (url.searchParams.get('open') !== 'card') return null;
  const card = cardOf(url.searchParams.get('brand'), url.searchParams.get('card'));
  for (const key of ['open', 'brand', 'card']) url.searchParams.delete(key);
  win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return card;
}

/**
 * Calls `onCard` with each card a tapped notification asks for while the app is open; with
 * `fromLaunch`, first with the one the app was opened for.
 */
export function usePushedCards(onCard: (card: CardOfEntry) => void, fromLaunch = false): void {
  const handler = useRef(onCard);
  handler.current = onCard;
  useEffect(() => {
    if (fromLaunch) {
      const launched = takeLaunchCard(window);
      if (launched !== null) handler.current(launched);
    }
    const worker = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
    if (worker === null) return;
    const onMessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, brandId, stampCardId } = data as Record<string, unknown>;
      if (type !== openCardMessageType) return;
      const card = cardOf(brandId, stampCardId);
      if (card !== null) handler.current(card);
    };
    worker.addEventListener('message', onMessage);
    return () => worker.removeEventListener('message', onMessage);
  }, [fromLaunch]);
}
