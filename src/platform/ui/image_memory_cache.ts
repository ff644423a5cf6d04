// Images that loaded in this session, most recently shown last. Holding a loaded element keeps
// the browser's decoded copy alive, so a new <img> of the same address is drawn from memory,
// without a request, and without a placeholder first.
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

/** Keeps `element`, which has just loaded `src`. */
export function keepImageInMemory(src: string, element: HTMLImageElement): void {
  loaded.delete(src);
  loaded.set(src, element);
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
