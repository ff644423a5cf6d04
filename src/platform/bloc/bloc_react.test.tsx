/*
 * Checks how the hooks and components of `bloc_react` connect cubits to React. The tests follow
 * one path: create a cubit, render something that reads it, emit states, then compare the text on
 * screen or the recorded calls. Emits made from a test run inside `act`, so the resulting redraws
 * are finished before the next assertion. The provider tests also go through the shared service
 * locator, where a holder must be registered before a screen asks for it.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceLocator } from '../locator/service_locator';
import { useLayoutEffect, type ReactNode } from 'react';
import {
  BlocBuilder,
  BlocListener,
  BlocProvider,
  useBloc,
  useBlocSelectState,
  useBlocState,
} from './bloc_react';
import { Cubit } from './cubit';

class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
}
class NameCubit extends Cubit<string> {
  constructor() {
    super('none');
  }
}

// The locator is one module-level object, so registrations made by one test would otherwise be
// there for the next.
beforeEach(() => serviceLocator.reset());

describe('BlocBuilder', () => {
  it('redraws only for states that buildWhen lets through', () => {
    const counter = new CounterCubit();
    const builds = vi.fn((n: number) => <p>count {n}</p>);
    render(
      <BlocBuilder holder={counter} buildWhen={(_p, next) => next % 2 === 0} builder={builds} />,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();

    // 1 % 2 is 1, so the state is refused: the cubit now holds 1 while the screen keeps 0.
    act(() => counter.emit(1));
    expect(screen.getByText('count 0')).toBeInTheDocument();
    act(() => counter.emit(2));
    expect(screen.getByText('count 2')).toBeInTheDocument();
    // The screen text alone would miss a build with 1 that was quickly replaced, so the builder's
    // own arguments are checked.
    expect(builds.mock.calls.map(([n]) => n)).not.toContain(1);
  });

  it('hands buildWhen the state shown last and the new one', () => {
    const counter = new CounterCubit();
    const buildWhen = vi.fn((previous: number, next: number) => next - previous >= 2);
    render(
      <BlocBuilder holder={counter} buildWhen={buildWhen} builder={(n) => <p>count {n}</p>} />,
    );
    act(() => counter.emit(1));
    act(() => counter.emit(2));
    act(() => counter.emit(3));
    // A refused state does not become the next `previous`. 1 - 0 is refused, so 2 is again
    // compared with 0 and accepted; 3 is then compared with 2 and refused. The check made on
    // subscribing adds no [0, 0] pair, because an unchanged state never reaches `buildWhen`.
    expect(buildWhen.mock.calls).toEqual([
      [0, 1],
      [0, 2],
      [2, 3],
    ]);
    expect(screen.getByText('count 2')).toBeInTheDocument();
  });
});

describe('BlocListener', () => {
  it('is told of later states that listenWhen allows, never of the one present at its start', () => {
    const counter = new CounterCubit();
    // Emitted before the render, so 5 is the starting state and only serves as the first
    // `previous`.
    counter.emit(5);
    const listener = vi.fn();
    const listenWhen = vi.fn((previous: number, next: number) => next > previous);
    render(
      <BlocListener holder={counter} listener={listener} listenWhen={listenWhen}>
        <p>child</p>
      </BlocListener>,
    );
    expect(screen.getByText('child')).toBeInTheDocument();
    expect(listener).not.toHaveBeenCalled();

    act(() => counter.emit(3));
    act(() => counter.emit(4));
    // Unlike the builder, the listener moves `previous` on even after a refusal: 3 is refused
    // against 5, yet 4 is then compared with 3 and reported. Compared with 5 it would have been
    // refused.
    expect(listenWhen.mock.calls).toEqual([
      [5, 3],
      [3, 4],
    ]);
    expect(listener.mock.calls).toEqual([[4]]);
  });
});

describe.each<{ name: string; Show: (props: { holder: CounterCubit }) => ReactNode }>([
  { name: 'useBlocState', Show: ({ holder }) => <p>count {useBlocState(holder)}</p> },
  {
    name: 'useBlocSelectState',
    // This condition is a new function on each render; the hook keeps it in a ref, so it does not
    // cause a new subscription.
    Show: ({ holder }) => <p>count {useBlocSelectState(holder, () => true)}</p>,
  },
])('$name', ({ Show }) => {
  /** A counter whose subscriptions are counted: started and still open. */
  function countedCounter() {
    const counter = new CounterCubit();
    const subscriptions = { started: 0, open: 0 };
    // Taken before the spy replaces the method, since calling `counter.subscribe` inside the mock
    // would call the mock again. Binding keeps `this`, which the private listener list needs.
    const subscribe = counter.subscribe.bind(counter);
    vi.spyOn(counter, 'subscribe').mockImplementation((listener) => {
      subscriptions.started += 1;
      subscriptions.open += 1;
      const stop = subscribe(listener);
      return () => {
        subscriptions.open -= 1;
        stop();
      };
    });
    return { counter, subscriptions };
  }

  it('subscribes once per holder however often the screen redraws', () => {
    const { counter, subscriptions } = countedCounter();
    function Screen(props: { label: string }) {
      return (
        <>
          <h1>{props.label}</h1>
          <Show holder={counter} />
        </>
      );
    }
    const { rerender } = render(<Screen label="first" />);
    // Each redraw runs the hook again with the same holder; an unstable `subscribe` function would
    // raise `started` every time.
    for (const label of ['second', 'third']) rerender(<Screen label={label} />);
    act(() => counter.emit(1));
    act(() => counter.emit(2));

    expect(screen.getByText('count 2')).toBeInTheDocument();
    expect(subscriptions).toEqual({ started: 1, open: 1 });
  });

  it('moves its one subscription to a new holder and ends it on unmount', () => {
    const first = countedCounter();
    const second = countedCounter();
    const { rerender, unmount } = render(<Show holder={first.counter} />);
    rerender(<Show holder={second.counter} />);
    act(() => second.counter.emit(4));

    expect(screen.getByText('count 4')).toBeInTheDocument();
    expect(first.subscriptions).toEqual({ started: 1, open: 0 });
    expect(second.subscriptions).toEqual({ started: 1, open: 1 });
    unmount();
    expect(second.subscriptions.open).toBe(0);
  });
});

describe('a state published between the render and the subscription', () => {
  // A layout effect runs after the render and before the effects that subscribe.
  function EmitsOnMount(props: { counter: CounterCubit; value: number }) {
    const { counter, value } = props;
    // Layout effects all run before the passive effects, so the position of this component among
    // its siblings does not matter.
    useLayoutEffect(() => counter.emit(value), [counter, value]);
    return null;
  }

  it('is drawn by BlocBuilder when buildWhen lets it through, and heard by BlocListener', () => {
    const counter = new CounterCubit();
    const heard = vi.fn();
    render(
      <>
        <BlocBuilder
          holder={counter}
          buildWhen={(_p, next) => next > 1}
          builder={(n) => <p>count {n}</p>}
        />
        <BlocListener holder={counter} listener={heard} />
        <EmitsOnMount counter={counter} value={2} />
      </>,
    );
    expect(screen.getByText('count 2')).toBeInTheDocument();
    // The listener remembered 0 during the render and finds 2 when it subscribes, so it reports
    // the difference exactly once.
    expect(heard.mock.calls).toEqual([[2]]);
  });

  it('is not drawn when buildWhen refuses it', () => {
    const counter = new CounterCubit();
    render(
      <>
        <BlocBuilder
          holder={counter}
          buildWhen={(_p, next) => next > 1}
          builder={(n) => <p>count {n}</p>}
        />
        <EmitsOnMount counter={counter} value={1} />
      </>,
    );
    // The check on subscribing refuses 1, and the hook's snapshot is the state last shown, not the
    // cubit's current one, so React sees no change.
    expect(screen.getByText('count 0')).toBeInTheDocument();
  });
});

describe('BlocProvider', () => {
  it('looks a holder up when a screen first asks and gives every screen that instance', () => {
    const build = vi.fn(() => new CounterCubit());
    serviceLocator.registerLazySingleton(CounterCubit, build);
    serviceLocator.registerLazySingleton(NameCubit, () => new NameCubit());
    const seen: CounterCubit[] = [];
    function Screen() {
      const counter = useBloc(CounterCubit);
      seen.push(counter);
      return <p>count {useBlocState(counter)}</p>;
    }
    const { rerender } = render(
      <BlocProvider types={[CounterCubit, NameCubit]}>
        <p>nothing asks yet</p>
      </BlocProvider>,
    );
    expect(build).not.toHaveBeenCalled();

    rerender(
      <BlocProvider types={[CounterCubit, NameCubit]}>
        <Screen />
        <Screen />
      </BlocProvider>,
    );
    expect(build).toHaveBeenCalledTimes(1);
    // A set keeps one entry per instance however often the screens render, so a second instance
    // would make the sizes differ.
    expect(new Set(seen)).toEqual(new Set([serviceLocator.get(CounterCubit)]));
    act(() => serviceLocator.get(CounterCubit).emit(7));
    expect(screen.getAllByText('count 7')).toHaveLength(2);
  });

  it('refuses a holder that no provider above offers', () => {
    function Screen() {
      useBloc(NameCubit);
      return null;
    }
    // React also logs an error thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The lookup walks up the providers and throws with the key's class name before the locator is
    // asked, so `NameCubit` needs no registration here.
    expect(() =>
      render(
        <BlocProvider types={[CounterCubit]}>
          <Screen />
        </BlocProvider>,
      ),
    ).toThrow(/NameCubit/);
    vi.restoreAllMocks();
  });
});
