import type { StackRouter } from './stack_router';

const markKey = 'tokariRouter';
type Mark = 'base' | 'guard';

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[markKey];
  return mark === 'base' || mark === 'guard' ? mark : null;
}

/**
 * Something above the pages that takes the back for itself while it is there (an open dialog
 * or sheet closes instead of the page beneath it).
 */
export interface BackInterceptor {
  /** Takes one back; returns whether it did. */
  take(): boolean;
  /** Whether it would take the next back: the app then keeps a history entry to catch it. */
  active(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Lets the browser's back button pop the router's stack.
 *
 * The app's own history entry is marked as the base. While more than one page is stacked,
 * one guard entry sits above it; back leaves the guard, which pops one page, and the guard is
 * put back while pages remain to pop. At depth 1 there is no guard, so back leaves the app,
 * unless the interceptor is active: an open sheet on the only page closes on back.
 * History never holds more than that one entry, so forward and back cannot bring back a page
 * that the router removed. Returns the way to unbind.
 */
export function bindBrowserHistory(
  router: StackRouter,
  win: Window = window,
  interceptor?: BackInterceptor,
): () => void {
  const history = win.history;
  // Whether the current history entry is our guard.
  let armed = markOf(history.state) === 'guard';
  // A back that we started ourselves to take the guard away; its popstate is not a user's.
  let ownBackPending = false;
  if (!armed) history.replaceState({ [markKey]: 'base' satisfies Mark }, '');

  const sync = (): void => {
    if (ownBackPending) return;
    const wantGuard = router.canPop || (interceptor?.active() ?? false);
    if (wantGuard && !armed) {
      history.pushState({ [markKey]: 'guard' satisfies Mark }, '');
      armed = true;
    } else if (!wantGuard && armed) {
      ownBackPending = true;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const mark = markOf(event.state);
    if (ownBackPending) {
      ownBackPending = false;
      armed = mark === 'guard';
    } else if (armed && mark !== 'guard') {
      // The user went back from the guard.
      armed = false;
      if (!interceptor?.take()) router.pop();
    } else if (!armed && mark === 'guard') {
      // Forward onto a guard left from earlier.
      armed = true;
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = router.subscribe(sync);
  const unsubscribeInterceptor = interceptor?.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
    unsubscribeInterceptor?.();
  };
}
