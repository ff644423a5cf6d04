import { memo, Suspense, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { hideSnackBar } from '../ui/snack_bar';
import { bindBrowserHistory } from './history_binding';
import { PageContext, RouterContext } from './router_context';
import type { RouteEntry, StackRouter } from './stack_router';
import styles from './router_view.module.css';

/**
 * Renders the router's stack. Every page stays mounted; those beneath the top are hidden
 * and inert, so they keep their state and come back as they were. While mounted, the
 * browser's back button pops the stack, unless `interceptBack` takes the back for itself.
 */
export function RouterView(props: {
  router: StackRouter;
  bindHistory?: boolean;
  interceptBack?: () => boolean;
}) {
  const { router, bindHistory = true, interceptBack } = props;
  const stack = useSyncExternalStore(router.subscribe, () => router.stack);
  // Pages present at the first render appear without a transition (the app's start).
  const initialKeys = useRef<ReadonlySet<number> | null>(null);
  if (initialKeys.current === null) initialKeys.current = new Set(stack.map((e) => e.key));

  useEffect(
    () => (bindHistory ? bindBrowserHistory(router, window, interceptBack) : undefined),
    [router, bindHistory, interceptBack],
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
      <div className={styles.view}>
        {stack.map((entry, index) => (
          <PageHost
            key={entry.key}
            entry={entry}
            isTop={index === stack.length - 1}
            animate={!initialKeys.current?.has(entry.key)}
          />
        ))}
      </div>
    </RouterContext.Provider>
  );
}

const PageHost = memo(function PageHost(props: {
  entry: RouteEntry;
  isTop: boolean;
  animate: boolean;
}) {
  const { entry, isTop, animate } = props;
  const scope = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const className = [styles.page, animate ? styles.enter : '', isTop ? '' : styles.below]
    .filter(Boolean)
    .join(' ');
  return (
    <PageContext.Provider value={scope}>
      <section
        className={className}
        data-route={entry.name ?? undefined}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
      >
        <Suspense fallback={null}>{entry.element}</Suspense>
      </section>
    </PageContext.Provider>
  );
});
