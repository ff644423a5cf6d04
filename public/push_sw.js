// @ts-check
// Loaded by the generated service worker (workbox importScripts in vite.config.ts): shows the
// server's Web Push messages and opens the card of a tapped one.
/// <reference lib="webworker" />
/* global self, URLSearchParams */

/** @type {ServiceWorkerGlobalScope} */
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const openCardMessageType = 'tokari.openCard';
const fallbackIcon = '/icons/icon-192.png';

/** @param {unknown} value */
const isText = (value) => typeof value === 'string' && value !== '';

/**
 * The message as the server sends it, or null.
 * @param {PushMessageData | null} data
 */
function messageOf(data) {
  if (data === null) return null;
  let value;
  try {
    value = data.json();
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  // Cloud Messaging wraps a data message's fields in `data`; the local server sends them bare.
  const fields = typeof value.data === 'object' && value.data !== null ? value.data : value;
  const { title, body, icon, brandId, stampCardId, entryId } = fields;
  // A message to the brand's customers names no card.
  if (!isText(title) || !isText(body) || !isText(brandId) || typeof stampCardId !== 'string')
    return null;
  return {
    title: String(title),
    body: String(body),
    icon: isText(icon) ? String(icon) : fallbackIcon,
    brandId: String(brandId),
    stampCardId: String(stampCardId),
    entryId: isText(entryId) ? String(entryId) : undefined,
  };
}

worker.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      const message = messageOf(event.data);
      if (message === null) return;
      // A window of the app in sight already shows the stamp on its live card.
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.some((client) => client.visibilityState === 'visible')) return;
      await worker.registration.showNotification(message.title, {
        body: message.body,
        icon: message.icon,
        badge: fallbackIcon,
        tag: message.entryId,
        data: { brandId: message.brandId, stampCardId: message.stampCardId },
      });
    })(),
  );
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const brandId = data && isText(data.brandId) ? String(data.brandId) : '';
  const stampCardId = data && isText(data.stampCardId) ? String(data.stampCardId) : '';
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open !== undefined) {
        open.postMessage({ type: openCardMessageType, brandId, stampCardId });
        await open.focus();
        return;
      }
      const query = new URLSearchParams({ open: 'card', brand: brandId, card: stampCardId });
      await worker.clients.openWindow(`/?${query}`);
    })(),
  );
});
