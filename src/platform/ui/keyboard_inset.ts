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

function keyboardInset(): number {
  const height = visibleHeight();
  fullHeight = Math.max(fullHeight, height);
  const covered = fullHeight - height;
  return covered >= KEYBOARD_MIN_HEIGHT ? Math.round(covered) : 0;
}

/** The height in px that an on-screen keyboard covers at the bottom; 0 while none shows. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}

/** Whether an on-screen keyboard covers part of the page. */
export function useKeyboardVisible(): boolean {
  return useKeyboardInset() > 0;
}
