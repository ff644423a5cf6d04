/*
 * Tests how a `Bloc` runs its handlers for an event and which states reach listeners and the
 * observer. Each test passes its handlers to a `TestBloc`, records the published states with
 * `record`, and steers the timing through promises or sequences it controls itself. What happens
 * synchronously is asserted straight after `add` or `emit`, while results that need a promise to
 * settle are awaited with `vi.waitFor`. The observer is shared by all state holders, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveSequence } from '../stream/live_sequence';
import { Bloc, type Emitter, type HandlerOptions } from './bloc';
import { Cubit } from './cubit';
import { setStateHolderObserver } from './observer';

/**
 * Handlers are matched with `instanceof`, so empty classes are enough: a `Specific` matches
 * handlers for both `Specific` and `Base`, an `Other` neither.
 */
class Base {}
class Specific extends Base {
  constructor(readonly id = 0) {
    super();
  }
}
class Other {}
type TestEvent = Base | Other;

/**
 * Lets a test settle a promise from outside. The Promise constructor calls its function
 * synchronously, so `resolve` is set before it is returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A bloc whose handlers are given by each test. */
class TestBloc extends Bloc<TestEvent, string> {
  constructor(setup: (on: TestBloc['register']) => void) {
    super('initial');
    // Fields are initialised as soon as `super` returns, so `register` already exists here.
    setup(this.register);
  }

  /**
   * Opens the protected `on` to the tests. It must stay an arrow function, because the setup
   * callback calls it as a bare function without `this`.
   */
  register = <T extends TestEvent>(
    type: new (...args: number[]) => T,
    handler: (event: T, emit: Emitter<string>) => Promise<void> | void,
    options?: HandlerOptions,
  ): void => this.on(type, handler, options);
}

/**
 * Returns a live array that keeps growing as states are published. It starts empty, since
 * subscribing doesn't deliver the current state: 'initial' shows up in none of the expected lists.
 */
function record<S>(holder: { subscribe(l: (s: S) => void): () => void }): S[] {
  const seen: S[] = [];
  holder.subscribe((s) => seen.push(s));
  return seen;
}

afterEach(() => setStateHolderObserver({}));

describe('Bloc', () => {
  it('starts every event at once: the second publishes while the first still waits', async () => {
    const gates: { resolve: () => void }[] = [];
    const bloc = new TestBloc((on) =>
      on(Specific, async (event, emit) => {
        emit(`start ${event.id}`);
        const gate = deferred();
        // Gates are stored in the order the runs start, so `gates[0]` belongs to event 1 and
        // `gates[1]` to event 2.
        gates.push(gate);
        await gate.promise;
        emit(`end ${event.id}`);
      }),
    );
    const seen = record(bloc);
    bloc.add(new Specific(1));
    bloc.add(new Specific(2));
    // An async handler runs synchronously up to its first `await`, so both starts are there
    // without waiting.
    expect(seen).toEqual(['start 1', 'start 2']);

    // Releasing the second run first shows that the runs are independent; with a queue, event 2
    // could not end before event 1.
    gates[1]?.resolve();
    await vi.waitFor(() => expect(seen).toEqual(['start 1', 'start 2', 'end 2']));
    gates[0]?.resolve();
    await vi.waitFor(() => expect(seen).toEqual(['start 1', 'start 2', 'end 2', 'end 1']));
  });

  it('runs a handler of a base type registered first before the specific one', () => {
    const bloc = new TestBloc((on) => {
      on(Base, (_event, emit) => emit('base'));
      on(Specific, (_event, emit) => emit('specific'));
      on(Other, (_event, emit) => emit('other'));
    });
    const seen = record(bloc);
    bloc.add(new Specific());
    // Registration order decides, not how closely the type fits: with the two handlers swapped,
    // 'specific' would come first.
    expect(seen).toEqual(['base', 'specific']);
    bloc.add(new Base());
    expect(seen).toEqual(['base', 'specific', 'base']);
  });

  it('reports a handler error to the observer instead of throwing from add', async () => {
    const onError = vi.fn();
    setStateHolderObserver({ onError });
    const syncFailure = new Error('sync');
    const asyncFailure = new Error('async');
    const bloc = new TestBloc((on) => {
      // Throws inside `add`, where the bloc catches it, while the async handler below returns a
      // promise that rejects later.
      on(Specific, () => {
        throw syncFailure;
      });
      on(Other, async () => {
        await Promise.resolve();
        throw asyncFailure;
      });
    });
    expect(() => bloc.add(new Specific())).not.toThrow();
    expect(() => bloc.add(new Other())).not.toThrow();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(2));
    // The order is fixed: the sync error is reported during the first `add`, before the second
    // event is added.
    expect(onError).toHaveBeenNthCalledWith(1, bloc, syncFailure);
    expect(onError).toHaveBeenNthCalledWith(2, bloc, asyncFailure);
  });

  it('follows a live sequence item by item with emit.forEach and stops it on close', async () => {
    // A placeholder until the bloc listens to the sequence, which then puts in a function that
    // feeds the observer.
    let push: (value: number) => void = () => {};
    const teardown = vi.fn();
    const sequence = new LiveSequence<number>((observer) => {
      push = (value) => observer.next(value);
      return teardown;
    });
    let finished = false;
    const bloc = new TestBloc((on) =>
      on(Specific, async (_event, emit) => {
        await emit.forEach(sequence, (n) => `item ${n}`);
        // Reached only once `forEach` settles, so `finished` shows whether the handler was let go.
        finished = true;
      }),
    );
    const seen = record(bloc);
    bloc.add(new Specific());
    push(1);
    expect(seen).toEqual(['item 1']);
    push(2);
    expect(seen).toEqual(['item 1', 'item 2']);

    // The sequence never ends by itself; closing cancels the subscription, which runs `teardown`,
    // and resolves the pending `forEach`.
    await bloc.close();
    expect(teardown).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(finished).toBe(true));
    push(3);
    expect(seen).toEqual(['item 1', 'item 2']);
  });

  it('ends the earlier runs of a handler that replaces them, and only of that handler', () => {
    const pushes: ((value: number) => void)[] = [];
    const cancelled: number[] = [];
    const sequence = (run: number) =>
      new LiveSequence<number>((observer) => {
        pushes[run] = (value) => observer.next(value);
        return () => cancelled.push(run);
      });
    let runs = 0;
    const bloc = new TestBloc((on) => {
      // Returning the `forEach` promise keeps the run going until a later event replaces it.
      // `runs++` gives each run its own sequence, numbered 0 and 1.
      on(Specific, (_event, emit) => emit.forEach(sequence(runs++), (n) => `follow ${n}`), {
        replacesEarlier: true,
      });
      on(Specific, (event, emit) => emit(`each ${event.id}`));
    });
    const seen = record(bloc);
    bloc.add(new Specific(1));
    pushes[0]?.(1);
    bloc.add(new Specific(2));
    // Run 0 was ended by the second event, so its 2 must not be published.
    pushes[0]?.(2);
    pushes[1]?.(3);
    expect(cancelled).toEqual([0]);
    // 'each 1' precedes 'follow 1' because following publishes nothing until a value is pushed.
    // The second event ends run 0 and adds 'each 2', then the 3 pushed into run 1 gives 'follow
    // 3'.
    expect(seen).toEqual(['each 1', 'follow 1', 'each 2', 'follow 3']);
  });

  it('maps a sequence error through onError of emit.forEach', async () => {
    const bloc = new TestBloc((on) =>
      on(Specific, (_event, emit) =>
        emit.forEach(
          LiveSequence.failing<number>(new Error('gone')),
          (n) => `item ${n}`,
          (error) => `failed: ${(error as Error).message}`,
        ),
      ),
    );
    const seen = record(bloc);
    bloc.add(new Specific());
    // The error becomes a state and `forEach` resolves, so the handler doesn't fail.
    await vi.waitFor(() => expect(seen).toEqual(['failed: gone']));
  });
});

class Value {
  constructor(readonly n: number) {}
  equals(other: unknown): boolean {
    return other instanceof Value && other.n === this.n;
  }
}
/**
 * Has the same shape as `Value` but no `equals`, so two instances with the same `n` count as
 * different states.
 */
class Plain {
  constructor(readonly n: number) {}
}

describe('publishing states', () => {
  const same = new Plain(1);
  const cases: { name: string; initial: unknown; next: unknown; published: boolean }[] = [
    { name: 'the same text', initial: 'a', next: 'a', published: false },
    { name: 'the same object', initial: same, next: same, published: false },
    {
      name: 'an equal value (equals)',
      initial: new Value(1),
      next: new Value(1),
      published: false,
    },
    { name: 'an unequal value', initial: new Value(1), next: new Value(2), published: true },
    {
      name: 'a look-alike without equals',
      initial: new Plain(1),
      next: new Plain(1),
      published: true,
    },
  ];

  it.each(cases)('publishes $name: $published', ({ initial, next, published }) => {
    const cubit = new Cubit<unknown>(initial);
    const seen = record(cubit);
    cubit.emit(next);
    expect(seen).toEqual(published ? [next] : []);
  });

  it('tells listeners in order, synchronously, with the new state readable at once', () => {
    const cubit = new Cubit('a');
    const calls: string[] = [];
    // Reads `cubit.state` inside the listener to show that the state is replaced before listeners
    // are told.
    cubit.subscribe((s) => calls.push(`first ${s} ${cubit.state}`));
    cubit.subscribe((s) => calls.push(`second ${s}`));
    cubit.emit('b');
    expect(cubit.state).toBe('b');
    // The marker lands between the two rounds of calls only if `emit` returns after every listener
    // has run.
    calls.push('after emit');
    cubit.emit('c');
    expect(calls).toEqual(['first b b', 'second b', 'after emit', 'first c c', 'second c']);
  });

  it('tells the observer of each change', () => {
    const onChange = vi.fn();
    setStateHolderObserver({ onChange });
    const cubit = new Cubit('a');
    cubit.emit('b');
    // Repeats the current state, so it is no change and the observer's count stays at one.
    cubit.emit('b');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(cubit, { currentState: 'a', nextState: 'b' });
  });
});
