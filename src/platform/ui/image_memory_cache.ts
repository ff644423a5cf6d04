// Images that loaded in this session, most recently shown last. Holding an image of the address
// keeps the browser's decoded copy alive, so a new <img> of the same address is drawn from
// memory, without a request, and without a placeholder first. The image held is a detached one
// of its own: the shown element would keep its whole removed card alive with it.
const capacity = 300;
const loaded = new Map<string, HTMLImageElement>();

/** Whether `src` loaded earlier in this session (and is still held). */
export function isImageInMemory(src: string): boolean {
  const image = loaded.get(src);
  if (image === undefined) return false;
  // Most recently used last, so the oldest is dropped first.
  loaded.delete(src);
  loaded.set(src, image);
  return true;
}

/** Keeps `src`, which `element` has just loaded. */
export function keepImageInMemory(src: string, element: HTMLImageElement): void {
  const held = loaded.get(src);
  loaded.delete(src);
  if (held !== undefined) {
    loaded.set(src, held);
  } else {
    const image = new Image();
    image.decoding = 'async';
    // Drawn from the copy the shown element has loaded.
    image.src = element.currentSrc || src;
    loaded.set(src, image);
  }
  while (loaded.size > capacity) {
    const oldest = loaded.keys().next();
    if (oldest.done === true) break;
    loaded.delete(oldest.value);
  }
}

/** Forgets every image (tests only). */
export function clearImageMemory(): void {
  loaded.clear();
}
