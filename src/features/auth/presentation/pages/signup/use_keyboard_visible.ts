import { useSyncExternalStore } from 'react';

// The visible height drops by at least this much when an on-screen keyboard opens.
const KEYBOARD_MIN_HEIGHT = 150;

// The tallest visible height seen: the page with no keyboard. Whether the keyboard resizes
// the page or only overlays it, the visual viewport shrinks.
let fullHeight = 0;

function visibleHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

function subscribe(onChange: () => void): () => void {
  const target: EventTarget = window.visualViewport ?? window;
  const onResize = (): void => onChange();
  const onRotate = (): void => {
    fullHeight = 0;
    onChange();
  };
  target.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onRotate);
  return () => {
    target.removeEventListener('resize', onResize);
    window.removeEventListener('orientationchange', onRotate);
  };
}

function keyboardVisible(): boolean {
  const height = visibleHeight();
  fullHeight = Math.max(fullHeight, height);
  return fullHeight - height >= KEYBOARD_MIN_HEIGHT;
}

/** Whether an on-screen keyboard covers part of the page. */
export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(subscribe, keyboardVisible, () => false);
}
