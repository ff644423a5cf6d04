/*
 * Exercises the router through its public members: each test builds a new router, runs some
 * operations, then looks at what is left on the stack. The resulting stack shapes are checked as
 * lists of names from one shared table of cases. The separate tests below it cover what names
 * can't show, such as return values, builder calls, keys, errors and the moment listeners run. The
 * route constants are shared between tests, while routers are not.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageRouteInfo, routePage } from './page_route_info';
import { StackRouter } from './stack_router';

/**
 * The static name is also passed to super, so the class listed in the table and an instance that
 * is pushed carry the same name, which is what the router looks up.
 */
class ItemRoute extends PageRouteInfo<{ id: string }> {
  static readonly routeName = 'ItemRoute';
  constructor(args: { id: string }) {
    super(ItemRoute.routeName, args);
  }
}

const Home = new PageRouteInfo('Home');
const A = new PageRouteInfo('A');
const B = new PageRouteInfo('B');
const C = new PageRouteInfo('C');

/**
 * The builder for items can be swapped for a spy. It runs only when an ItemRoute is pushed,
 * because the constructor builds just the initial Home page, so a spy starts with no calls.
 */
function makeRouter(buildItem = (args: { id: string }) => `item ${args.id}`) {
  return new StackRouter(
    [
      routePage(Home, () => 'home'),
      routePage(A, () => 'a'),
      routePage(B, () => 'b'),
      routePage(C, () => 'c'),
      routePage(ItemRoute, buildItem),
    ],
    Home,
  );
}

/**
 * Bottom page first, the same order as the `stack` lists below; a plain page gives null.
 */
const names = (router: StackRouter) => router.stack.map((e) => e.name);

describe('StackRouter', () => {
  it('starts with the initial route alone', () => {
    const router = makeRouter();
    expect(names(router)).toEqual(['Home']);
    expect(router.currentRouteName).toBe('Home');
    expect(router.canPop).toBe(false);
  });

  // Each `run` chains its steps with the comma operator, and `stack` is what must remain, from
  // bottom to top.
  const sequences: { name: string; run: (r: StackRouter) => void; stack: (string | null)[] }[] = [
    { name: 'push stacks in order', run: (r) => (r.push(A), r.push(B)), stack: ['Home', 'A', 'B'] },
    { name: 'replace swaps the top', run: (r) => (r.push(A), r.replace(B)), stack: ['Home', 'B'] },
    { name: 'replace of the only page', run: (r) => r.replace(A), stack: ['A'] },
    {
      name: 'pop removes the top',
      run: (r) => (r.push(A), r.push(B), r.pop()),
      stack: ['Home', 'A'],
    },
    { name: 'pop never removes the last page', run: (r) => (r.pop(), r.pop()), stack: ['Home'] },
    {
      name: 'pushAndPopUntil with a predicate accepting none leaves one route',
      // No page is accepted, so the count of kept pages falls from 3 to 0, Home included, and C is
      // pushed onto nothing.
      run: (r) => (r.push(A), r.push(B), r.pushAndPopUntil(C, () => false)),
      stack: ['C'],
    },
    {
      name: 'pushAndPopUntil keeps from the first accepted page down',
      // From Home, A, B the count of kept pages starts at 3, drops to 2 when B is refused and
      // stays there as A is accepted.
      run: (r) => (r.push(A), r.push(B), r.pushAndPopUntil(C, (e) => e.name === 'A')),
      stack: ['Home', 'A', 'C'],
    },
    {
      name: 'pushAndPopUntil accepting the top removes nothing',
      run: (r) => (r.push(A), r.pushAndPopUntil(C, () => true)),
      stack: ['Home', 'A', 'C'],
    },
    {
      name: 'a plain page has no route name',
      run: (r) => (r.push(A), r.pushPage('plain')),
      stack: ['Home', 'A', null],
    },
    {
      name: 'a plain page may carry a name',
      run: (r) => r.pushPage('plain', { name: 'Plain' }),
      stack: ['Home', 'Plain'],
    },
  ];

  it.each(sequences)('$name', ({ run, stack }) => {
    const router = makeRouter();
    run(router);
    expect(names(router)).toEqual(stack);
    // The last expected name is the top page, so this also covers the null name of a plain page.
    expect(router.currentRouteName).toBe(stack[stack.length - 1]);
  });

  it('tells whether pop removed a page', () => {
    const router = makeRouter();
    router.push(A);
    expect(router.pop()).toBe(true);
    // Only Home is left by now, so pop returns early without changing the stack.
    expect(router.pop()).toBe(false);
  });

  it('hands typed arguments to the builder and keeps them on the entry', () => {
    const build = vi.fn((args: { id: string }) => `item ${args.id}`);
    const router = makeRouter(build);
    router.push(new ItemRoute({ id: '7' }));
    expect(build).toHaveBeenCalledWith({ id: '7' });
    expect(router.current.element).toBe('item 7');
    expect(router.current.args).toEqual({ id: '7' });
    expect(router.currentRouteName).toBe('ItemRoute');
  });

  it('builds each page once, when it is pushed', () => {
    const build = vi.fn(() => 'item');
    const router = makeRouter(build);
    router.push(new ItemRoute({ id: '1' }));
    router.push(A);
    router.pop();
    // Popping A uncovers the item entry again, which still holds the element made when it was
    // pushed, so the builder isn't called a second time.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('gives every new page a new key, also for the same route', () => {
    const router = makeRouter();
    router.push(A);
    const first = router.current.key;
    // Home has key 1 and the first A key 2; the replacement takes 3 and the last push 4. The stack
    // then holds 1, 3 and 4, and 2 is not reused.
    router.replace(A);
    router.push(A);
    const keys = router.stack.map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).not.toContain(first);
  });

  it('refuses a route missing from the table and leaves the stack alone', () => {
    const router = makeRouter();
    router.push(A);
    const before = router.stack;
    const nowhere = new PageRouteInfo('Nowhere');
    expect(() => router.push(nowhere)).toThrow(/Nowhere/);
    expect(() => router.pushAndPopUntil(nowhere, () => false)).toThrow();
    // Compares identity, not content: the entry is built before any page is removed, so a failed
    // lookup throws while the old array is still in place.
    expect(router.stack).toBe(before);
  });

  it('refuses a table naming a route twice', () => {
    expect(() => new StackRouter([routePage(A, () => 'a'), routePage(A, () => 'a')], A)).toThrow(
      /twice/,
    );
  });

  it('asks the pushAndPopUntil predicate from the top down and stops at the first accepted', () => {
    const router = makeRouter();
    router.push(A);
    router.push(B);
    const asked: (string | null)[] = [];
    // Records the name, then answers with the comparison. Home is never asked, because the search
    // ends at A.
    router.pushAndPopUntil(C, (e) => (asked.push(e.name), e.name === 'A'));
    expect(asked).toEqual(['B', 'A']);
  });

  it('tells listeners once per change, after the stack changed', () => {
    const router = makeRouter();
    const seen: (string | null)[][] = [];
    // Reads the stack inside the listener, so a call made before the new stack was in place would
    // record the old names.
    const stop = router.subscribe(() => seen.push(names(router)));
    router.push(A);
    // Removes two pages and adds one, yet counts as a single change, so it adds one item to
    // `seen`.
    router.pushAndPopUntil(B, () => false);
    router.pop(); // nothing to pop: no change
    stop();
    router.push(C);
    expect(seen).toEqual([['Home', 'A'], ['B']]);
  });
});
