/*
 * Drives a real StackRouter through window.history and checks that back pops pages, that one guard
 * entry at most sits above the app's entry, and that back at depth 1 leaves the app. Each test
 * starts on a fresh history entry with a marked one beneath it, so arriving at that one proves the
 * app was left. Browser navigation is asynchronous, so tests await the popstate, and call settle
 * where the binding may start a back of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindBrowserHistory } from './history_binding';
import { PageRouteInfo, routePage } from './page_route_info';
import { StackRouter } from './stack_router';

const Home = new PageRouteInfo('Home');
const A = new PageRouteInfo('A');
const B = new PageRouteInfo('B');
const C = new PageRouteInfo('C');

const names = (router: StackRouter) => router.stack.map((e) => e.name);

function nextPopState(): Promise<unknown> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', (event) => resolve(event.state), { once: true }),
  );
}

/**
 * The listener is added before the navigation starts, so the event cannot be missed. It also comes
 * after the binding's own listener, so the router has already reacted when the promise resolves.
 */
async function back(): Promise<unknown> {
  const popped = nextPopState();
  window.history.back();
  return popped;
}

/** Lets our own popstate handling (and a back that it started) finish. */
async function settle(): Promise<void> {
  // One turn of the event loop may not be enough: handling a popstate can start another back,
  // whose popstate arrives later still.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Compared with toEqual, because the browser hands back a structured clone of the state, not this
 * object.
 */
const outside = { outside: true };
let router: StackRouter;
let unbind: () => void;
let baseLength: number;

beforeEach(() => {
  // An entry of whatever came before the app, so that leaving the app is visible.
  window.history.pushState(outside, '');
  // A null state carries no mark, so a guard left by an earlier test cannot make the new binding
  // start as armed.
  window.history.pushState(null, '');
  // Binding replaces the state of the current entry without adding one, so a guard shows as
  // baseLength + 1.
  baseLength = window.history.length;
  router = new StackRouter(
    [A, B, C, Home].map((route) => routePage(route, () => route.routeName)),
    Home,
  );
  unbind = bindBrowserHistory(router);
});

afterEach(() => unbind());

describe('bindBrowserHistory', () => {
  it('pops one page per back and leaves the app at depth 1', async () => {
    router.push(A);
    router.push(B);
    await back();
    expect(names(router)).toEqual(['Home', 'A']);
    await back();
    expect(names(router)).toEqual(['Home']);
    await settle();
    expect(await back()).toEqual(outside);
    expect(names(router)).toEqual(['Home']);
  });

  it('pops on a popstate that leaves the guard entry', () => {
    router.push(A);
    // A dispatched event runs the handler synchronously, so no wait is needed. The guard is armed
    // and the mark is not 'guard', which counts as a user's back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tokariRouter: 'base' } }));
    expect(names(router)).toEqual(['Home']);
  });

  it('keeps at most one history entry above the app', async () => {
    router.push(A);
    router.push(B);
    router.push(C);
    // Three pushes, one guard: sync adds an entry only while none is armed.
    expect(window.history.length).toBe(baseLength + 1);
    await back();
    await settle();
    expect(window.history.length).toBe(baseLength + 1);
  });

  it('after pushAndPopUntil removing all, back does not bring a removed page back', async () => {
    router.push(A);
    router.push(B);
    router.pushAndPopUntil(C, () => false);
    // Dropping to depth 1 makes the binding go back by itself. Without this wait, the next back()
    // would resolve with that popstate instead of the user's.
    await settle();
    expect(await back()).toEqual(outside);
    await settle();
    expect(names(router)).toEqual(['C']);
  });

  it('takes the guard away when the app pops to depth 1 by itself', async () => {
    router.push(A);
    router.pop();
    await settle();
    expect(await back()).toEqual(outside);
    expect(names(router)).toEqual(['Home']);
  });

  it('leaves the page when an interceptor takes the back, and pops on the next one', async () => {
    // Two bindings would both handle the same popstate, so the one from beforeEach has to go
    // first.
    unbind();
    let intercept = true;
    unbind = bindBrowserHistory(router, window, {
      take: () => intercept,
      active: () => false,
      subscribe: () => () => {},
    });
    router.push(A);
    await back();
    await settle();
    // The back used up the guard, but a page can still be popped, so sync has put a new guard in
    // place for the next back.
    expect(names(router)).toEqual(['Home', 'A']);
    intercept = false;
    await back();
    expect(names(router)).toEqual(['Home']);
  });

  it('keeps the app open at depth 1 while a sheet would take the back', async () => {
    unbind();
    let open = false;
    const listeners = new Set<() => void>();
    const setOpen = (value: boolean) => {
      open = value;
      listeners.forEach((listener) => listener());
    };
    unbind = bindBrowserHistory(router, window, {
      take: () => {
        // Read before closing, since setOpen(false) clears the flag. It also runs the binding's
        // sync in the middle of take; the guard is already marked as gone by then, so no second
        // back starts.
        const took = open;
        setOpen(false);
        return took;
      },
      active: () => open,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    setOpen(true);
    expect(window.history.length).toBe(baseLength + 1);
    // Back closes the sheet; the app stays, and no entry is left above it.
    await back();
    await settle();
    expect(open).toBe(false);
    expect(names(router)).toEqual(['Home']);
    expect(window.history.state).not.toEqual(outside);

    // A sheet that closes by itself takes its entry away again.
    setOpen(true);
    // Nobody pressed back here, so the guard is still in place and the binding removes it with its
    // own back.
    setOpen(false);
    await settle();
    const popped = await back();
    expect(popped).toEqual(outside);
  });

  it('no longer pops once unbound', async () => {
    router.push(A);
    unbind();
    await back();
    expect(names(router)).toEqual(['Home', 'A']);
  });
});
