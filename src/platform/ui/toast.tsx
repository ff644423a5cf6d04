import { lazy, Suspense, useSyncExternalStore } from 'react';

// Android's own toast lengths.
export const shortToastDuration = 2000;
export const longToastDuration = 3500;

export interface ToastOptions {
  readonly long?: boolean;
  /** Overrides the length chosen by `long`, in milliseconds. */
  readonly durationMs?: number;
}

// The toaster and sonner load with the first toast: the first screens show none, so the
// first load does without their code.
const loadToaster = () => import('./toaster');
const SonnerToaster = lazy(loadToaster);

let wanted = false;
const wantedListeners = new Set<() => void>();
let mountedToasters = 0;
/** Toasts asked for before a toaster was there to show them, in order. */
let waiting: { text: string; duration: number }[] = [];

function onToasterMounted(): void {
  mountedToasters += 1;
  const shown = waiting;
  waiting = [];
  if (shown.length === 0) return;
  void loadToaster().then((toaster) => {
    for (const { text, duration } of shown) toaster.showSonnerToast(text, duration);
  });
}

function onToasterUnmounted(): void {
  mountedToasters -= 1;
}

/** Shows a small message near the bottom that goes away by itself. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const duration = options.durationMs ?? (options.long ? longToastDuration : shortToastDuration);
  if (mountedToasters > 0) {
    void loadToaster().then((toaster) => toaster.showSonnerToast(text, duration));
    return;
  }
  waiting.push({ text, duration });
  if (!wanted) {
    wanted = true;
    for (const listener of wantedListeners) listener();
  }
}

export function dismissToasts(): void {
  waiting = [];
  if (mountedToasters > 0) void loadToaster().then((toaster) => toaster.dismissSonnerToasts());
}

function subscribeWanted(listener: () => void): () => void {
  wantedListeners.add(listener);
  return () => wantedListeners.delete(listener);
}

/** Where toasts appear; the toaster itself mounts with the first toast. */
export function ToastHost() {
  const shown = useSyncExternalStore(subscribeWanted, () => wanted);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <SonnerToaster onMounted={onToasterMounted} onUnmounted={onToasterUnmounted} />
    </Suspense>
  );
}
