import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { hideSnackBar } from '../ui/snack_bar';
import { bindBrowserHistory, type BackInterceptor } from './history_binding';
import { AnnounceContext, PageContext, RouterContext } from './router_context';
import { enterScreen } from './screen_focus';
import type { RouteEntry, StackRouter } from './stack_router';
import styles from './router_view.module.css';

/**
 * Renders the router's stack. Every page stays mounted; those beneath the top are hidden
 * and inert, so they keep their state and come back as they were. While mounted, the
 * browser's back button pops the stack, unless `backInterceptor` takes the back for itself.
 * The top page is the `main` landmark. When a page comes on top, focus moves to its first
 * heading (or back to where it was on a page that is uncovered again) and a live region
 * announces the heading; the app's first page leaves focus where the browser put it.
 */
export function RouterView(props: {
  router: StackRouter;
  bindHistory?: boolean;
  backInterceptor?: BackInterceptor;
}) {
  const { router, bindHistory = true, backInterceptor } = props;
  const stack = useSyncExternalStore(router.subscribe, () => router.stack);
  // Pages present at the first render appear without a transition (the app's start).
  const initialKeys = useRef<ReadonlySet<number> | null>(null);
  if (initialKeys.current === null) initialKeys.current = new Set(stack.map((e) => e.key));
  // Whether each page entered with a transition, fixed when it first appears: a page that
  // appears alone (it replaced the whole stack, as the splash screen does) has nothing to slide
  // over and shows at once, so its first paint is its real one.
  const entered = useRef(new Map<number, boolean>());
  const transitions = (key: number, stackLength: number): boolean => {
    let animate = entered.current.get(key);
    if (animate === undefined) {
      animate = !(initialKeys.current?.has(key) ?? false) && stackLength > 1;
      entered.current.set(key, animate);
    }
    return animate;
  };
  useEffect(() => {
    const shown = new Set(stack.map((entry) => entry.key));
    for (const key of entered.current.keys()) if (!shown.has(key)) entered.current.delete(key);
  }, [stack]);
  const [announcement, setAnnouncement] = useState('');
  // The same words again (back to a screen announced before) must still change the region.
  const announce = useCallback(
    (text: string) => setAnnouncement((shown) => (shown === text ? `${text}\u00a0` : text)),
    [],
  );

  useEffect(
    () => (bindHistory ? bindBrowserHistory(router, window, backInterceptor) : undefined),
    [router, bindHistory, backInterceptor],
  );

  // A snack bar belongs to the screen that showed it and ends when another takes the top.
  const topKey = stack.at(-1)?.key;
  const shownTopKey = useRef(topKey);
  useEffect(() => {
    if (shownTopKey.current === topKey) return;
    shownTopKey.current = topKey;
    hideSnackBar();
  }, [topKey]);

  return (
    <RouterContext.Provider value={router}>
      <AnnounceContext.Provider value={announce}>
        <div className={styles.view}>
          {stack.map((entry, index) => (
            <PageHost
              key={entry.key}
              entry={entry}
              isTop={index === stack.length - 1}
              initial={initialKeys.current?.has(entry.key) ?? false}
              animate={transitions(entry.key, stack.length)}
              announce={announce}
            />
          ))}
        </div>
        <div className={styles.announcer} aria-live="polite" aria-atomic="true">
          {announcement}
        </div>
      </AnnounceContext.Provider>
    </RouterContext.Provider>
  );
}

const PageHost = memo(function PageHost(props: {
  entry: RouteEntry;
  isTop: boolean;
  /** Present at the app's start. */
  initial: boolean;
  animate: boolean;
  announce: (text: string) => void;
}) {
  const { entry, isTop, initial, animate, announce } = props;
  const scope = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const sectionRef = useRef<HTMLElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const covered = useRef(false);

  useEffect(() => {
    const section = sectionRef.current;
    if (!isTop) {
      covered.current = true;
      return;
    }
    // The app's first page is not a change of screen; a pushed one, or one uncovered, is.
    if (section === null || (initial && !covered.current)) return;
    return enterScreen(section, announce, lastFocused.current);
  }, [isTop, initial, announce]);

  const className = [styles.page, animate ? styles.enter : '', isTop ? '' : styles.below]
    .filter(Boolean)
    .join(' ');
  return (
    <PageContext.Provider value={scope}>
      <section
        ref={sectionRef}
        className={className}
        data-route={entry.name ?? undefined}
        role={isTop ? 'main' : undefined}
        tabIndex={-1}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
        onFocus={(event) => {
          lastFocused.current = event.target;
        }}
      >
        <Suspense fallback={null}>{entry.element}</Suspense>
      </section>
    </PageContext.Provider>
  );
});
