/**
 * jsdom lays nothing out, so a virtualised list would see a box of height 0. This gives every
 * element the client size of a phone's scrolling area and every element the same height.
 * Returns the way back to jsdom's own zeros.
 */
export function fakeLayout(sizes: {
  width: number;
  height: number;
  itemHeight: number;
}): () => void {
  const props = {
    clientWidth: sizes.width,
    clientHeight: sizes.height,
    offsetWidth: sizes.width,
    offsetHeight: sizes.itemHeight,
  } as const;
  const proto = HTMLElement.prototype;
  const saved = Object.keys(props).map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  for (const [name, value] of Object.entries(props)) {
    Object.defineProperty(proto, name, { configurable: true, get: () => value });
  }
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}
