/*
 * Supplies the safe-area insets to React components as numbers. The first subscriber creates a
 * hidden probe element and the window listeners; each measurement reads the probe's computed
 * padding into a shared snapshot and notifies the subscribers if a side changed. The last
 * subscriber to leave removes the probe and the listeners. A provider's value wins over the
 * measured one, though the hook subscribes either way.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const zeroInsets: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const sides = ['top', 'right', 'bottom', 'left'] as const;

// One hidden element padded by env(safe-area-inset-*) turns the CSS insets into numbers.
let probe: HTMLElement | null = null;
/**
 * React compares this snapshot by identity, so it is replaced only when a side differs; a new
 * object on each read would keep causing renders.
 */
let insets: SafeAreaInsets = zeroInsets;
const listeners = new Set<() => void>();

function px(value: string): number {
  const parsed = Number.parseFloat(value);
  // NaN never equals itself, so letting it through would make every measurement look like a
  // change.
  return Number.isFinite(parsed) ? parsed : 0;
}

function measure(): void {
  if (!probe) return;
  const style = getComputedStyle(probe);
  const next: SafeAreaInsets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  if (sides.every((side) => next[side] === insets[side])) return;
  insets = next;
  // Loops over a copy, since a listener may subscribe or unsubscribe while being called.
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.setAttribute('data-safe-area-probe', '');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
    document.body.appendChild(probe);
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', measure);
    // Runs before the listener is added, so it does not notify the new subscriber; React reads the
    // snapshot again after subscribing and picks up the change.
    measure();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', measure);
    window.removeEventListener('orientationchange', measure);
    probe?.remove();
    probe = null;
  };
}

const InsetsOverride = createContext<SafeAreaInsets | null>(null);

/** Fixes the insets seen below it (a native shell that knows them, or a test). */
export function SafeAreaInsetsProvider(props: { insets: SafeAreaInsets; children: ReactNode }) {
  return <InsetsOverride.Provider value={props.insets}>{props.children}</InsetsOverride.Provider>;
}

/** The device's safe-area insets in px, kept current on resize and rotation. */
export function useSafeAreaInsets(): SafeAreaInsets {
  const override = useContext(InsetsOverride);
  const measured = useSyncExternalStore(
    subscribe,
    () => insets,
    () => zeroInsets,
  );
  return override ?? measured;
}
