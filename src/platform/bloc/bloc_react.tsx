import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { serviceLocator, type ServiceKey } from '../locator/service_locator';
import type { StateHolder } from './state_holder';

// A holder's state type is invariant (it is read and listened to), so no StateHolder<X> fits
// StateHolder<unknown>; keys of holders of any state need `any` here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyStateHolder = StateHolder<any>;
type AnyHolderKey = ServiceKey<AnyStateHolder>;

interface HolderScope {
  readonly keys: ReadonlySet<AnyHolderKey>;
  readonly found: Map<AnyHolderKey, AnyStateHolder>;
  readonly parent: HolderScope | null;
}

const HolderContext = createContext<HolderScope | null>(null);

/**
 * Makes state holders of the given types available below it. Each is looked up in the
 * service locator when a screen first asks for it; later requests get the same instance.
 */
export function BlocProvider(props: { types: readonly AnyHolderKey[]; children: ReactNode }) {
  const parent = useContext(HolderContext);
  const scope = useRef<HolderScope | null>(null);
  if (scope.current === null) {
    scope.current = { keys: new Set(props.types), found: new Map(), parent };
  }
  return <HolderContext.Provider value={scope.current}>{props.children}</HolderContext.Provider>;
}

function lookup<T extends AnyStateHolder>(scope: HolderScope | null, key: ServiceKey<T>): T {
  for (let s = scope; s; s = s.parent) {
    if (!s.keys.has(key as AnyHolderKey)) continue;
    let holder = s.found.get(key as AnyHolderKey);
    if (!holder) {
      holder = serviceLocator.get(key);
      s.found.set(key as AnyHolderKey, holder);
    }
    return holder as T;
  }
  throw new Error(`No BlocProvider above this screen provides ${key.name}`);
}

/** The provided holder of this type (no subscription: reading it does not redraw). */
export function useBloc<T extends AnyStateHolder>(key: ServiceKey<T>): T {
  return lookup(useContext(HolderContext), key);
}

/**
 * A function giving the provided holder of this type, looked up when first called: for a
 * holder that only an action of the screen needs, so that drawing the screen creates nothing.
 */
export function useBlocLookup<T extends AnyStateHolder>(key: ServiceKey<T>): () => T {
  const scope = useContext(HolderContext);
  return useCallback(() => lookup(scope, key), [scope, key]);
}

/** The current state of a holder; the component redraws on every published state. */
export function useBlocState<S>(holder: StateHolder<S>): S {
  // A new `subscribe` function makes React unsubscribe and subscribe again: keep one per holder.
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.state);
}

/**
 * The current state of a holder, redrawing only when `buildWhen(previous, next)` is true
 * for a newly published state.
 */
export function useBlocSelectState<S>(
  holder: StateHolder<S>,
  buildWhen: (previous: S, next: S) => boolean,
): S {
  const shown = useRef<{ holder: StateHolder<S>; state: S } | null>(null);
  if (shown.current === null || shown.current.holder !== holder) {
    shown.current = { holder, state: holder.state };
  }
  const condition = useRef(buildWhen);
  condition.current = buildWhen;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const take = (next: S): void => {
        const current = shown.current;
        if (current && current.state !== next && condition.current(current.state, next)) {
          current.state = next;
          onChange();
        }
      };
      const unsubscribe = holder.subscribe(take);
      // The subscription starts after the render, in an effect: a state published between
      // the two counts too.
      take(holder.state);
      return unsubscribe;
    },
    [holder],
  );
  return useSyncExternalStore(subscribe, () => shown.current?.state ?? holder.state);
}

export function BlocBuilder<S>(props: {
  holder: StateHolder<S>;
  buildWhen?: (previous: S, next: S) => boolean;
  builder: (state: S) => ReactNode;
}) {
  const state = useBlocSelectState(props.holder, props.buildWhen ?? alwaysTrue);
  return <>{props.builder(state)}</>;
}

/**
 * Calls `listener` for every state published after the first render with this holder, when
 * `listenWhen(previous, next)` allows. The state the holder had then is not reported.
 */
export function useBlocListener<S>(
  holder: StateHolder<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, next: S) => boolean,
): void {
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  const start = useRef<{ holder: StateHolder<S>; state: S } | null>(null);
  if (start.current === null || start.current.holder !== holder) {
    start.current = { holder, state: holder.state };
  }
  useEffect(() => {
    let previous = start.current?.holder === holder ? start.current.state : holder.state;
    const report = (next: S): void => {
      const { listener: onState, listenWhen: when } = latest.current;
      const allowed = when ? when(previous, next) : true;
      previous = next;
      if (start.current?.holder === holder) start.current.state = next;
      if (allowed) onState(next);
    };
    const unsubscribe = holder.subscribe(report);
    // The subscription starts after the render, in an effect: a state published between the
    // two is reported too.
    if (holder.state !== previous) report(holder.state);
    return unsubscribe;
  }, [holder]);
}

export function BlocListener<S>(props: {
  holder: StateHolder<S>;
  listener: (state: S) => void;
  listenWhen?: (previous: S, next: S) => boolean;
  children?: ReactNode;
}) {
  useBlocListener(props.holder, props.listener, props.listenWhen);
  return <>{props.children}</>;
}

function alwaysTrue(): boolean {
  return true;
}
