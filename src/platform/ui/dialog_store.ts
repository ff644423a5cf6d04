import type { ReactNode } from 'react';
import { UiStore } from './ui_store';

export interface DialogEntry {
  readonly id: number;
  readonly barrierDismissible: boolean;
  /** A layer that draws its own frame and scrim (a bottom sheet), not the dialog box. */
  readonly ownFrame?: boolean;
  readonly render: () => ReactNode;
  /** Closes this dialog without a value; later calls do nothing. */
  readonly dismiss: () => void;
}

/** Open dialogs, the topmost last. */
export const openDialogs = new UiStore<readonly DialogEntry[]>([]);

export interface ShowDialogOptions {
  /** Whether Escape, the back action or a tap on the scrim closes the dialog. */
  readonly barrierDismissible?: boolean;
}

let nextId = 1;

/**
 * Shows a modal dialog over everything and resolves with the value it is closed with.
 * Each dialog closes at most once, and closing it removes only that dialog.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let closed = false;
    const close = (value?: T): void => {
      if (closed) return;
      closed = true;
      openDialogs.set(openDialogs.get().filter((entry) => entry !== self));
      resolve(value);
    };
    const self: DialogEntry = {
      id: nextId++,
      barrierDismissible: options.barrierDismissible ?? true,
      render: () => render(close),
      dismiss: () => close(),
    };
    openDialogs.set([...openDialogs.get(), self]);
  });
}

export interface ModalLayer {
  readonly render: () => ReactNode;
  /** Asked of the layer by the back action; the layer leaves when it calls its `remove`. */
  readonly dismiss: () => void;
}

/**
 * Adds a modal layer that draws its own frame (a bottom sheet) over everything, like a dialog:
 * the app beneath is inert and the back action goes to it. Returns its removal.
 */
export function addModalLayer(layer: ModalLayer): () => void {
  const self: DialogEntry = {
    id: nextId++,
    barrierDismissible: true,
    ownFrame: true,
    render: layer.render,
    dismiss: layer.dismiss,
  };
  openDialogs.set([...openDialogs.get(), self]);
  return () => openDialogs.set(openDialogs.get().filter((entry) => entry !== self));
}

/**
 * Closes the topmost dialog as Escape or a scrim tap would, if it allows that.
 * Returns whether a dialog was open (and so consumed the back action).
 */
export function dismissTopmostDialog(): boolean {
  const top = openDialogs.get().at(-1);
  if (!top) return false;
  if (top.barrierDismissible) top.dismiss();
  return true;
}

/** Whether the topmost dialog would close on a back action. */
export function hasDismissibleDialog(): boolean {
  return openDialogs.get().at(-1)?.barrierDismissible ?? false;
}

export function hasOpenDialog(): boolean {
  return openDialogs.get().length > 0;
}

/** Closes every dialog without a value (the host is going away). */
export function dismissAllDialogs(): void {
  for (const entry of [...openDialogs.get()].reverse()) entry.dismiss();
}
