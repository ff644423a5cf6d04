import { acceptedCode } from '../../scanner/accepted_code';
import { scanShortcutQuery } from './scan_shortcut';

/**
 * What the address the app was opened at asks for, once the main navigation is up: collect
 * the stamp of a printed link's code, or open the scanner (the installed app's "Scan" shortcut).
 */
export type LaunchAction = { readonly kind: 'collect'; readonly code: string } | { kind: 'scan' };

const storageKey = 'tokari.launchAction';

type ActionStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The action of an address. A printed link, `<scanLinkBase>/scan/<code>`, goes through the
 * scanner's own acceptance rule in stamp mode, so a reward code's link is handed on as the
 * stamp-mode scanner would hand it on, and the backend decides what it does.
 */
export function launchActionOf(
  url: URL,
  appPath: string,
  scanLinkBase: string,
): LaunchAction | null {
  // The path alone: a tracking query or a fragment added to a printed link is not the code's.
  const code = acceptedCode([`${url.origin}${url.pathname}`], { isReward: false, scanLinkBase });
  if (code !== null) return { kind: 'collect', code };
  const shortcut = [...new URLSearchParams(scanShortcutQuery)];
  const isShortcut =
    url.pathname === appPath &&
    shortcut.every(([key, value]) => url.searchParams.get(key) === value);
  return isShortcut ? { kind: 'scan' } : null;
}

/**
 * Takes the action of the address the page was opened at, keeps it for the main navigation
 * (through a login, and a reload before it) and puts the app's own address in place of the
 * link, so that neither a reload after it nor a copy of the address repeats it. An address
 * with no action is left as it is.
 */
export function captureLaunchAction(
  win: Window,
  appPath: string,
  scanLinkBase: string,
  storage: ActionStorage | null = sessionStorageOf(win),
): void {
  const action = launchActionOf(new URL(win.location.href), appPath, scanLinkBase);
  if (action === null) return;
  pending = action;
  try {
    storage?.setItem(storageKey, JSON.stringify(action));
  } catch {
    // Storage full or refused: the action lives as long as the page.
  }
  win.history.replaceState(win.history.state, '', appPath);
}

/** The kept action, at most once: it is forgotten as it is taken. */
export function takeLaunchAction(
  storage: ActionStorage | null = sessionStorageOf(window),
): LaunchAction | null {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(storageKey) ?? null;
    storage?.removeItem(storageKey);
  } catch {
    // As above: only the page's own copy is left.
  }
  const action = pending ?? parseAction(stored);
  pending = null;
  return action;
}

/**
 * The kept action, left in place for the main navigation: what the screens before it (login,
 * sign-up) may tell the customer about.
 */
export function keptLaunchAction(
  storage: ActionStorage | null = sessionStorageOf(window),
): LaunchAction | null {
  if (pending) return pending;
  try {
    return parseAction(storage?.getItem(storageKey) ?? null);
  } catch {
    return null;
  }
}

// The page's own copy, for when storage is refused.
let pending: LaunchAction | null = null;

function parseAction(stored: string | null): LaunchAction | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { kind, code } = value as Record<string, unknown>;
  if (kind === 'scan') return { kind };
  if (kind === 'collect' && typeof code === 'string' && code !== '') return { kind, code };
  return null;
}

function sessionStorageOf(win: Window): ActionStorage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}
